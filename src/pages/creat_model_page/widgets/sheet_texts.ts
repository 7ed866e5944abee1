// Texts of the component sheets.
export const MARKUP_REFUSED = '标题和选项不能包含“<os”“oe>”“<ts”“te>”“【”“】”'

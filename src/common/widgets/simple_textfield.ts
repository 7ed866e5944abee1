// Factory of the one-line text field; each call makes a field with its own text state.
import { h, type VNode } from 'vue'
import SimpleTextFieldView from './simple_textfield_view.vue'

export { SimpleTextFieldView }

export interface TextFieldOptions {
  /** default 600 */
  maxLength?: number
  /** CSS colour or 0xAARRGGBB; default 0xFF1A1A1A */
  textColor?: string | number
}

export class SimpleTextField {
  static textField(
    hint: string,
    onChange: (text: string) => void,
    initialText = '',
    { maxLength = 600, textColor = 0xff1a1a1a }: TextFieldOptions = {},
  ): VNode {
    return h(SimpleTextFieldView, { hint, initialText, maxLength, textColor, onChange })
  }
}

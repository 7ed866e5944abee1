// Lint rules for the client, the stand-in, the browser tests and the scripts.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './scripts/eslint_layers.mjs'

// The tab shell hosts the four tab pages: it is their table, as the route table is for routes.
const TAB_SHELL_PAGES = [
  'chat_list_page/chat_list_page.vue',
  'chat_role_models_page/chat_role_models_page.vue',
  'discover_page/discover_page.vue',
  'mine_page/mine_page.vue',
].map((to) => ({ from: 'pages/tabs/tabs_page.vue', to: `pages/${to}` }))

// Page-to-page imports that still wait for a port in src/common or a move there. Nothing may be added.
const PAGE_IMPORTS_TO_REMOVE = [
  ['account_security_page/account_security_controller.test.ts', 'bind_phone_page/bind_phone_controller.ts'],
  ['account_security_page/account_security_controller.ts', 'mine_page/logic/account_deps.ts'],
  ['bind_phone_page/bind_phone_controller.ts', 'account_security_page/account_security_controller.ts'],
  ['bind_phone_page/bind_phone_controller.ts', 'mine_page/logic/account_deps.ts'],
  ['chat_collect_page/chat_collect_page.vue', 'chat_list_page/widgets/chat_list_title_edit.ts'],
  ['chat_collect_page/chat_collect_page.vue', 'chat_list_page/widgets/row_menu.vue'],
  ['chat_page/logic/voice_logic.test.ts', 'call_page/logic/text_to_voice.ts'],
  ['creat_model_page/creat_model_state.ts', 'model_preset_page/logic/model_preset.ts'],
  ['creative_square_page/creative_square_controller.ts', 'discover_page/logic/open_entry.ts'],
  ['mine_page/mine_page.test.ts', 'unsubscribe_page/unsubscribe_controller.ts'],
  ['model_detail_page/model_detail_controller.ts', 'my_models_page/my_models_controller.ts'],
  ['my_image_page/my_image_controller.ts', 'discover_page/logic/open_entry.ts'],
  ['my_image_page/my_pages.test.ts', 'my_like_page/my_like_controller.ts'],
  ['my_image_page/my_pages.test.ts', 'my_publish_page/my_publish_controller.ts'],
  ['my_like_page/my_like_controller.ts', 'discover_page/logic/open_entry.ts'],
  ['my_publish_page/my_publish_controller.ts', 'discover_page/logic/open_entry.ts'],
  ['set_page/set_page.vue', 'mine_page/mine_dialog.ts'],
  ['tabs/tabs_controller.test.ts', 'chat_list_page/chat_list_controller.ts'],
  ['tabs/tabs_controller.ts', 'chat_list_page/chat_list_controller.ts'],
  ['tabs/tabs_page.test.ts', 'chat_list_page/chat_list_controller.ts'],
  ['unsubscribe_page/unsubscribe_controller.ts', 'mine_page/logic/account_deps.ts'],
  ['user_info_edit_page/user_info_edit_controller.test.ts', 'mine_page/mine_controller.ts'],
  ['user_info_edit_page/user_info_edit_controller.ts', 'mine_page/logic/account_deps.ts'],
  ['user_info_edit_page/user_info_edit_controller.ts', 'mine_page/mine_controller.ts'],
  ['voice_set_page/voice_set_controller.ts', 'mine_page/logic/account_deps.ts'],
  ['webview_page/web_view.vue', '404/view.vue'],
].map(([from, to]) => ({ from: `pages/${from}`, to: `pages/${to}` }))

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // page and widget files are named after the system's own names (chat_page.vue), not multi-word PascalCase
      'vue/multi-word-component-names': 'off',
      // optional props in defineProps<...>() are undefined by design; TypeScript already types the absence
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    // tests mount small components defined inline next to the case that needs them
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: {
      'layers/imports': ['error', { allow: [...TAB_SHELL_PAGES, ...PAGE_IMPORTS_TO_REMOVE] }],
      'layers/no-cycle': 'error',
    },
  },
  prettier,
)

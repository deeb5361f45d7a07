/*
 * Lints the project in layers: the Vue and TypeScript presets, then project-wide rule changes,
 * then a block for the UI folders. Where entries set the same rule for a file, the later one wins,
 * so the overrides must follow the presets. In the UI folders the vant ban covers just the named
 * functions; other vant imports still pass.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/**
 * With `ignores` as its sole key, the first entry applies globally; adding `rules` there would
 * narrow it to that entry.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'bench/**/dist/**',
      'src/ombrel-client/gen/**',
      'test-results/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pages and components reach the outside world through src/platform only.
    files: ['src/pages/**', 'src/pagesSub/**', 'src/pagesIM/**', 'src/common/**', 'src/components/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'sessionStorage', 'XMLHttpRequest'],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: [
                'showToast',
                'showDialog',
                'showConfirmDialog',
                'showLoadingToast',
                'closeToast',
                'showNotify',
              ],
              message: 'Use src/platform dialogs.',
            },
          ],
        },
      ],
    },
  },
);

/*
 * Extends a shared preset with Vue and TypeScript support, and skips built, vendored and generated
 * files.
 */
import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'hybrid/html/vendor/**', 'e2e/screenshots/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
  },
})

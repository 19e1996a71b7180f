// The web view loads fonts from the app alone: font faces lose any source on another host
// (the icon font of the control kit names a CDN copy after its embedded one), so a tablet
// never reaches out to a third party and the content policy's font-src stays 'self' data:.
const REMOTE_SOURCE = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(REMOTE_SOURCE, '').replace(/^\s*,/, '')
      })
    },
  },
}

export default { plugins: [localFontsOnly] }

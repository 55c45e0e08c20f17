// App images live under src/assets/resource/<folder>/<file>; the glob lets Vite bundle every one
// of them and hands back its final URL.
const resources = import.meta.glob<string>('../../assets/resource/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  eager: true,
  // Files, not data URLs: a page fetches only the pictures it shows.
  query: '?no-inline',
  import: 'default',
})

const PREFIX = '../../assets/resource/'

/**
 * URL of an app image by its resource path: "common/nav_back.svg", or the full
 * "lib/resource/common/nav_back.svg" form. An unknown name gives an empty string.
 */
export function image_path_resource(path: string): string {
  const rel = path.replace(/^\/?(lib\/resource\/|src\/assets\/resource\/)/, '').replace(/^\//, '')
  return resources[PREFIX + rel] ?? ''
}

/** URL of a common image ("lib/resource/common/" + name). */
export function image_path_common(name: string): string {
  return image_path_resource('common/' + name)
}

/** URL of a tab bar icon ("lib/resource/tab/" + name). */
export function image_path_tabbar(name: string): string {
  return image_path_resource('tab/' + name)
}

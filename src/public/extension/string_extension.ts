// Address completion for display.
export const ExString = {
  /**
   * An address that starts with "http" stays; any other gets "https:" in front ("//host/a" →
   * "https://host/a"). A path on this origin ("/files/a.png") stays as it is.
   */
  fullUrl(url: string): string {
    if (url.startsWith('http')) return url
    if (url.startsWith('/') && !url.startsWith('//')) return url
    return `https:${url}`
  },
}

// Address completion for display.
export const ExString = {
  /** An address that starts with "http" stays; any other gets "https:" in front ("//host/a" → "https://host/a"). */
  fullUrl(url: string): string {
    return url.startsWith('http') ? url : `https:${url}`
  },
}

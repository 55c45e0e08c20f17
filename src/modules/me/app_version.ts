// Release version comparison.
//
// Versions are compared part by part as whole numbers ("1.2.10" is newer than "1.2.9"
// and older than "1.3.0"). Reading the digits run together ("1.2.10" → 1210) would rank
// 1.2.10 above 1.3.0 and hide every later release from users on a two-digit part.

/** The numeric parts of a version text; a part that is not a number counts as 0. */
export function versionParts(version: string | null | undefined): number[] {
  if (version === null || version === undefined || version.trim() === '') return []
  return version
    .trim()
    .split('.')
    .map((p) => {
      const n = parseInt(p, 10)
      return Number.isFinite(n) && n >= 0 ? n : 0
    })
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Whether the release is newer than what is installed. */
export function isNewerRelease(installed: string | null | undefined, release: string | null | undefined): boolean {
  return compareVersions(installed, release) < 0
}

/** What the update card shows of a release (the release record of the profile page fits it). */
export interface STReleaseNotes {
  /** Release notes, HTML. */
  content?: string
}

/** The update card's configuration, as the update dialog hands it over. */
export interface STDownApkParams {
  data: STReleaseNotes
  barrierDismissible?: boolean
  current?: number
  url?: string
  startDown?: boolean
  forceUpdate?: boolean
  onCancel?: () => boolean
  onOK?: () => void
  nextAction?: () => void
}

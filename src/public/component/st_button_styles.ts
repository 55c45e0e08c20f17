import type { CSSProperties } from 'vue'
import './st_button_styles.css'

// Shared by every dialog's buttons. Sizes go through the unit variables so they hold
// whatever the screen size was when the styles were first read.
const base: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  border: 'none',
  borderRadius: 'calc(6 * var(--st-w))',
  padding: 'calc(12 * var(--st-h)) calc(6 * var(--st-w))',
  fontSize: 'calc(15 * var(--st-w))',
  fontWeight: 500,
  lineHeight: 1.2,
}

/** Neutral or cancel action: light grey, dark text. */
export const defaultBtnStyle: Readonly<CSSProperties> = Object.freeze({ ...base, background: '#F1F1F1', color: '#1F1F1F' })
/** The main action: blue, white text. */
export const hightLintBtnStyle: Readonly<CSSProperties> = Object.freeze({ ...base, background: '#4A71F0', color: '#FFFFFF' })
/** An action that is currently not allowed: pale grey, white text. */
export const disEnableBtnStyle: Readonly<CSSProperties> = Object.freeze({ ...base, background: '#E5E6EB', color: '#FFFFFF' })

/** The same three styles as class names (see st_button_styles.css). */
export const STBtnClass = {
  default: 'st-btn st-btn--default',
  hightLint: 'st-btn st-btn--highlight',
  disEnable: 'st-btn st-btn--disabled',
} as const

/** Minutes or seconds until a moment `ms` ahead, as refusals say it ("15 分钟", "40 秒"). */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.max(1, Math.ceil(ms / 1000))} 秒`
}

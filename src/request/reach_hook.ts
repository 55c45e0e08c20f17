// Whether each call reached the service, for the network watch: a leaf, so that the pipeline
// needs nothing of the watch on the start path and the watch nothing of the pipeline.
let reporter: ((reached: boolean) => void) | undefined

export function setReachReporter(report: (reached: boolean) => void): void {
  reporter = report
}

export function reportReach(reached: boolean): void {
  reporter?.(reached)
}

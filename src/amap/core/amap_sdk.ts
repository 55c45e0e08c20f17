// Map SDK set-up (privacy statement, agreement, service keys); the map bridge fills this in.
export const AMapSdk = {
  async init(): Promise<void> {},
}

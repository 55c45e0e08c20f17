// "照片水印": whether site photos get their stamp. On until the person switches it off; kept in
// the preferences store, so it holds across restarts and sign-ins.
import { kPhotoStamp, SharedPreferencesUtils } from './shared_preferences_utils'

export const PhotoStampSetting = {
  async isOn(): Promise<boolean> {
    return (await SharedPreferencesUtils.getStorage(kPhotoStamp)) !== false
  },
  async set(on: boolean): Promise<void> {
    await SharedPreferencesUtils.setStorage(kPhotoStamp, on ? 'true' : 'false')
  },
}

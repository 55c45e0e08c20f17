// Requests location fixes from native code. Results of all clients share one event stream; each
// client picks out those carrying its own pluginKey.
import { EventChannel, MethodChannel } from '@/amap/core/amap_channel'
import { aMapMessenger, perMessenger } from '@/amap/core/amap_platform'
import { LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL } from '@/amap/core/channel_names'
import { AMapStreamController, type AMapStream } from '@/amap/core/amap_stream'
import { isChannelMap, textForm } from '@/amap/core/channel_read'
import type { ChannelMap } from '@/amap/core/standard_codec'
import { AMapConfig } from '@/amap/core/amap_config'
import { STLOG } from '@/public/tool/st_log'
import { AMapLocationResult } from './amap_location_result'
import type { AMapLocationOption } from './amap_location_option'
import { errorText } from '@/public/tool/st_error_text'

export { LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL }

const channel = (): MethodChannel => new MethodChannel(LOCATION_CHANNEL, aMapMessenger())

/** The shared raw stream: every event must be a map with text keys. */
const _rawStream = perMessenger(
  (messenger): AMapStream<ChannelMap> =>
    new EventChannel(LOCATION_STREAM_CHANNEL, messenger).receiveBroadcastStream().map((event) => {
      if (!isChannelMap(event)) throw new TypeError('a location event is not a map')
      return { ...event }
    }),
)

export class AMapLocationClient {
  /** Tells this client's results from other clients' on the shared stream. */
  readonly pluginKey = String(Date.now())
  private controller: AMapStreamController<AMapLocationResult> | undefined

  static updatePrivacyShow(): Promise<unknown> {
    return channel().invokeMethod('updatePrivacyStatement', { hasContains: true, hasShow: true })
  }

  static updatePrivacyAgree(): Promise<unknown> {
    return channel().invokeMethod('updatePrivacyStatement', { hasAgree: true })
  }

  static setApiKey(): Promise<unknown> {
    return channel().invokeMethod('setApiKey', { android: AMapConfig.amapAndroidKey, ios: AMapConfig.amapIosKey })
  }

  async setLocationOption(option: AMapLocationOption): Promise<void> {
    await channel().invokeMethod('setLocationOption', { ...option.toMap(), pluginKey: this.pluginKey })
  }

  /** Asks for a fix; it arrives on `onLocationChanged`. */
  async startLocation(): Promise<void> {
    await channel().invokeMethod('startLocation', { pluginKey: this.pluginKey })
  }

  onLocationChanged(): AMapStream<AMapLocationResult> {
    if (!this.controller) {
      const controller = new AMapStreamController<AMapLocationResult>()
      this.controller = controller
      // Stays subscribed for the client's life: there is no stop.
      _rawStream().listen(
        (event) => {
          if (textForm(event.pluginKey) !== this.pluginKey) return
          const rest = { ...event }
          delete rest.pluginKey
          let result: AMapLocationResult
          try {
            result = AMapLocationResult.fromMap(rest)
          } catch (e) {
            STLOG(`location result dropped: ${errorText(e)}`)
            return
          }
          controller.add(result)
        },
        (e) => STLOG(`location stream: ${errorText(e)}`),
      )
    }
    return this.controller.stream
  }
}

// Reads one QR or bar code. On Android with Google's code scanner (ML Kit, through
// @capacitor-mlkit/barcode-scanning): its own full-screen camera, which needs no camera permission
// of ours. Elsewhere, or where that scanner cannot be had, the camera sheet of the page. Both load
// on first use.
import { lazyView } from '@/public/utils/lazy_view'
import { STLOG } from '@/public/tool/st_log'
import { isNativePlatform } from '@/public/tool/st_platform'
import { mountOverlay } from './st_overlay'

const STCodeScanSheet = lazyView(() => import('./STCodeScanSheet.vue'))

/** Google's scanner: the text read, `null` when the person left it, undefined when it cannot be used here. */
async function scanWithGoogle(): Promise<string | null | undefined> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  try {
    if (!(await BarcodeScanner.isSupported()).supported) return undefined
    if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      // Play services fetch it in the background; this time the page's camera reads the code.
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) => STLOG(e))
      return undefined
    }
    const { barcodes } = await BarcodeScanner.scan({
      formats: [BarcodeFormat.QrCode, BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.Ean8],
    })
    return barcodes.find((b) => b.rawValue !== '')?.rawValue ?? null
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e)
    if (/cancel/i.test(text)) return null
    STLOG(e)
    return undefined
  }
}

export const STCodeScanner = {
  /** The text of the code read, as it was encoded; undefined when the person gave up. */
  async scan(): Promise<string | undefined> {
    if (isNativePlatform()) {
      const read = await scanWithGoogle()
      if (read !== undefined) return read ?? undefined
    }
    return mountOverlay<string>(STCodeScanSheet).closed
  },
}

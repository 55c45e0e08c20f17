// Document transfers: uploads from the document picker, and downloads that open when they are
// complete. The transfer code and the picker arrive with the first use.
import type { STCommonFile } from '@/public/utils/st_common_file'

export const STDownTool = {
  /**
   * Picks a document and uploads it; `onUploaded` gets the stored file. Toasts "上传成功" or
   * "上传失败". A call while the previous one runs is ignored.
   */
  async upLoadFile(onUploaded: (file: STCommonFile) => void): Promise<void> {
    await (await import('./st_document_transfer')).upLoadFile(onUploaded)
  },

  /**
   * Downloads a stored document and opens it: on Android into the downloads storage with the
   * phone's viewer for its type, in a browser as a download. Failures after the retries stay silent.
   */
  downloadFile(address: string, name: string): void {
    void import('./st_document_transfer').then((m) => m.downloadFile(address, name))
  },
}

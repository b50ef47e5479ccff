import QRCode from 'qrcode'

/** The QR code of a text as a PNG data: address, which the QR viewer shows and saves. */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: 480, margin: 1, errorCorrectionLevel: 'M' })
}

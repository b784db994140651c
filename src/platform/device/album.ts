// Hands a picture to the phone so the user can keep it ("save to album").
// Web pages cannot write into the photo library. The share sheet with a file is the closest
// thing (it offers "Save Image" on iPhones and the gallery on Android); where files cannot be
// shared, a download of the file is what the browser offers instead.
// Sharing needs a recent user gesture; when the browser refuses for that reason the download
// is used. A user who closes the share sheet has chosen not to save: that is false.

export async function saveImageToAlbum(bytes: Blob, fileName: string): Promise<boolean> {
  const type = bytes.type || 'image/png';
  const file = new File([bytes], fileName, { type });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && typeof nav.share === 'function') {
    try {
      await nav.share({ files: [file] });
      return true;
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return false;
      // NotAllowedError (gesture expired) and others: fall through to the download.
    }
  }
  return downloadBlob(file, fileName);
}

function downloadBlob(blob: Blob, fileName: string): boolean {
  if (typeof document === 'undefined') return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken its copy by then; revoking at once can cancel it in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

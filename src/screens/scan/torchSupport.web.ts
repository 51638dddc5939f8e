// Whether the camera in use has a torch: in a browser, only a video track that says so
// (phones' browsers mostly; desktop cameras have none).
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export async function hasTorch(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  for (const video of Array.from(document.querySelectorAll('video'))) {
    const stream = video.srcObject;
    if (!(stream instanceof MediaStream)) continue;
    for (const track of stream.getVideoTracks()) {
      if (track.readyState !== 'live' || typeof track.getCapabilities !== 'function') continue;
      if ((track.getCapabilities() as TorchCapabilities).torch === true) return true;
    }
  }
  return false;
}

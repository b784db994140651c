// Listens for one spoken syllable. Nothing leaves the page or is kept: the samples live in
// memory for the caller, and the microphone's track is stopped the moment listening ends.
import { pitchTrack } from '../tone/pitch_track';
import { VoiceEndpoint } from './endpoint';
import { MicrophoneUnavailable, type HeardSound, type ListenOptions } from './types';
import captureWorklet from './capture_worklet?worker&url';

const CHUNK = 2048;
/** Kept before the voice's start, so its first period is not cut. */
const LEAD_SECONDS = 0.1;

type ContextCtor = new () => AudioContext;

function unavailable(error: unknown): MicrophoneUnavailable {
  const name = (error as { name?: unknown } | null)?.name;
  return new MicrophoneUnavailable(
    name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'missing',
  );
}

async function openStream(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new MicrophoneUnavailable('missing');
  try {
    return await media.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: false },
    });
  } catch (error) {
    throw unavailable(error);
  }
}

function joined(chunks: Float32Array[], from: number): Float32Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const all = new Float32Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all.subarray(Math.min(from, total));
}

/**
 * Asks for the microphone (the browser's prompt, on the first call) and listens until the quiet
 * after a syllable, `maxSeconds` (2 s by default) or the signal's abort, whichever comes first.
 * Rejects with MicrophoneUnavailable when it is refused or missing.
 */
export async function listen(options: ListenOptions): Promise<HeardSound> {
  const { signal, onPitch } = options;
  const maxSeconds = options.maxSeconds ?? 2;
  signal.throwIfAborted();
  const stream = await openStream();
  const tracks = stream.getTracks();
  if (signal.aborted) {
    tracks.forEach((t) => t.stop());
    signal.throwIfAborted();
  }
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: ContextCtor }).webkitAudioContext;
  if (!Ctor) {
    tracks.forEach((t) => t.stop());
    throw new MicrophoneUnavailable('missing');
  }
  const context = new Ctor();
  const rate = context.sampleRate;
  const endpoint = new VoiceEndpoint(maxSeconds);
  const chunks: Float32Array[] = [];
  // Pitch needs a few periods of the lowest voice: each chunk is read with the one before it.
  let previous: Float32Array = new Float32Array(0);
  let seconds = 0;

  return new Promise<HeardSound>((resolve, reject) => {
    let over = false;
    let stopCapture = () => {};
    let limit: ReturnType<typeof setTimeout> | undefined;
    const finish = (error?: unknown) => {
      if (over) return;
      over = true;
      clearTimeout(limit);
      signal.removeEventListener('abort', onAbort);
      tracks.forEach((t) => t.stop());
      stopCapture();
      void context.close().catch(() => {});
      if (error !== undefined) {
        reject(error);
        return;
      }
      const start = endpoint.voiceStart;
      const from = start === null ? 0 : Math.max(0, Math.round((start - LEAD_SECONDS) * rate));
      resolve({ samples: joined(chunks, from), sampleRate: rate });
    };
    const onAbort = () => finish(signal.reason ?? new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort);
    const onChunk = (chunk: Float32Array) => {
      if (over) return;
      chunks.push(chunk);
      const recent = new Float32Array(previous.length + chunk.length);
      recent.set(previous);
      recent.set(chunk, previous.length);
      const newest = previous.length / rate;
      previous = chunk;
      const frames = pitchTrack(recent, rate).filter((f) => f.t >= newest);
      const chunkSeconds = chunk.length / rate;
      const step = endpoint.feed(chunkSeconds, frames.length > 0);
      if (frames.length > 0 && endpoint.voiceStart !== null) {
        const hz = frames.map((f) => f.hz).sort((a, b) => a - b)[frames.length >> 1];
        onPitch?.({ t: seconds + chunkSeconds / 2, hz });
      }
      seconds += chunkSeconds;
      if (step === 'done') finish();
    };
    startCapture(context, stream, onChunk).then(
      (stop) => {
        stopCapture = stop;
        if (over) stop();
        // The limit counts the samples heard; this ends a context that never runs (no sound
        // allowed) all the same.
        else limit = setTimeout(() => finish(), maxSeconds * 1000 + 1000);
      },
      (error: unknown) => finish(error),
    );
    void context.resume().catch(() => {});
  });
}

/**
 * Feeds the microphone's samples to `onChunk` from the audio thread (an AudioWorklet, whose
 * messages wait while the page is busy), or where there is none from a ScriptProcessor.
 */
async function startCapture(
  context: AudioContext,
  stream: MediaStream,
  onChunk: (chunk: Float32Array) => void,
): Promise<() => void> {
  const source = context.createMediaStreamSource(stream);
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    await context.audioWorklet.addModule(captureWorklet);
    const node = new AudioWorkletNode(context, 'tone-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (event: MessageEvent<Float32Array>) => onChunk(event.data);
    source.connect(node);
    return () => {
      node.port.onmessage = null;
      source.disconnect();
      node.disconnect();
    };
  }
  // Its output is silence; it runs only when connected to the speakers.
  const processor = context.createScriptProcessor(CHUNK, 1, 1);
  processor.onaudioprocess = (event) =>
    onChunk(new Float32Array(event.inputBuffer.getChannelData(0)));
  source.connect(processor);
  processor.connect(context.destination);
  return () => {
    processor.onaudioprocess = null;
    source.disconnect();
    processor.disconnect();
  };
}

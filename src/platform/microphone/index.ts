// The microphone, for saying a syllable back: loaded with its first use.
export { listen } from './microphone';

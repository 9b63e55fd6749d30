import { TranscriptImage } from './transcript_image';

/**
 * What the markdown renderer's own SVG component becomes in every build
 * (metro.config.js): the app draws transcript pictures, SVG ones included,
 * through TranscriptImage, so the vector library need not ship.
 */
export default function TranscriptSvg({ uri, alt }: { uri: string; alt?: string }) {
  return <TranscriptImage url={uri} alt={alt} />;
}

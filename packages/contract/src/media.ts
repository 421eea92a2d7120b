/**
 * The media catalogues: the lecture series, the early videos and the hosted
 * series. Entries carry file names and host ids, never addresses: the app
 * builds those from its own settings (media host, video host, thumbnail host).
 */
import { Type, type Static } from 'typebox';
import { endpointSchemas } from './index.ts';

/** Every catalogue takes a keyword and lists the whole catalogue whatever it says. */
export const CatalogueQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 64 })) });
export type CatalogueQuery = Static<typeof CatalogueQuery>;

/** GET /api/everyday/lectures: the lectures in playing order. */
export const Lecture = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Below the media host's /storage/audio/lectures/. */
  file: Type.String(),
  /** Whole seconds, as text. */
  length: Type.String(),
});
export type Lecture = Static<typeof Lecture>;
export const LectureList = Type.Array(Lecture);

/** GET /api/everyday/videos/early: a file below the media host's /storage/videos/, or an id (`key`) at the video host. */
export const EarlyVideo = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  file: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  /** Whole seconds, as text. */
  length: Type.String(),
});
export type EarlyVideo = Static<typeof EarlyVideo>;
export const EarlyVideoList = Type.Array(EarlyVideo);

/** GET /api/everyday/videos/hosted: the series in the order it is listed. */
export const HostedVideo = Type.Object({
  /** The id at the video host: 32 lower-case hex digits (the account's first), "_" and a letter. */
  key: Type.String(),
  title: Type.String(),
  /** "h:mm:ss". */
  length: Type.String(),
});
export type HostedVideo = Static<typeof HostedVideo>;
export const HostedVideoList = Type.Array(HostedVideo);

export const mediaEndpoints = endpointSchemas({
  lectures: { querystring: CatalogueQuery, data: LectureList, errors: [400] },
  earlyVideos: { querystring: CatalogueQuery, data: EarlyVideoList, errors: [400] },
  hostedVideos: { querystring: CatalogueQuery, data: HostedVideoList, errors: [400] },
});

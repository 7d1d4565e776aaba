// The version check on the main web host (GET mobile/appApi/versionUpdate, no login parameters):
// `rest` 1 offers a newer version, 2 says there is none; the package lies at `download` and is
// installed only when its SHA-256 is the one announced here.
import type { RestFailure, RestOk } from './envelopes.ts';

export interface VersionUpdateParams {
  /** The installed version, dotted whole numbers ("2.4.2"). */
  version: string;
}

export interface VersionOffer {
  /** The package address on the main web host. */
  download: string;
  info: string;
  /** 64 hex digits. */
  sha256: string;
  version: string;
}

export type VersionUpdateReply = RestOk<VersionOffer> | { rest: 2 } | RestFailure;

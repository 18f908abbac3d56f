// A title on a running SHOUTcast v2 connection: the clear of the previous song's metadata, the
// song's XML document and, when there is one, its cover, all written as one block of whole packets.
// The audio packer also writes whole packets, so a title never lands inside an audio packet.
import type { Socket } from 'node:net';
import type { LocalCover } from './encoder-artwork.host';
import { prepareUltravoxArtwork } from './ultravox-artwork.host';
import { METADATA_MESSAGES, ultravoxMetadataPackets, ultravoxMetadataXml, type StationDetails } from './ultravox-metadata';
import { ULTRAVOX_MAX_PAYLOAD, ULTRAVOX_TYPES, ultravoxPacket } from './ultravox';

export type NativeArtwork =
  | { ok: true; cleared: true; message: string }
  | { ok: true; sent: true; bytes: number; mime: 'image/jpeg' }
  | { ok: false; message: string };

export const CLEARED_MESSAGE = 'Tema sin carátula: caché de imagen anterior limpiada.';

export interface UltravoxTitleSession {
  id: string;
  name: string;
  socket: Socket | undefined;
  stopping: boolean;
  config: StationDetails;
  ultravoxMaxPayload: number | undefined;
}

export interface UltravoxTitleAnswer {
  ok: true;
  id: string;
  name: string;
  protocol: 'SHOUTcast v2';
  nativeArtwork: NativeArtwork;
}

const usable = (socket: Socket | undefined): socket is Socket => socket !== undefined && !socket.destroyed && socket.writable;

export async function updateUltravoxMetadata(session: UltravoxTitleSession, song: string, cover: LocalCover | undefined): Promise<UltravoxTitleAnswer> {
  if (!usable(session.socket) || session.stopping) throw new Error(METADATA_MESSAGES.disconnected);
  const limit = session.ultravoxMaxPayload ?? ULTRAVOX_MAX_PAYLOAD;
  const packets = [ultravoxPacket(ULTRAVOX_TYPES.clearMetadata), ...ultravoxMetadataPackets(ULTRAVOX_TYPES.songMetadata, Buffer.from(ultravoxMetadataXml(song, session.config), 'utf8'), limit)];
  let nativeArtwork: NativeArtwork = { ok: true, cleared: true, message: CLEARED_MESSAGE };
  if (cover?.ok) {
    try {
      const jpeg = await prepareUltravoxArtwork(cover.data, limit);
      packets.push(...ultravoxMetadataPackets(ULTRAVOX_TYPES.songCover, jpeg, limit));
      nativeArtwork = { ok: true, sent: true, bytes: jpeg.length, mime: 'image/jpeg' };
    } catch (error) {
      nativeArtwork = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
  // The cover took its time: the connection may have gone meanwhile.
  const socket = session.socket;
  if (!usable(socket) || session.stopping) throw new Error(METADATA_MESSAGES.disconnected);
  const block = Buffer.concat(packets);
  await new Promise<void>((resolve, reject) => {
    try {
      socket.write(block, (error) => (error ? reject(error) : resolve()));
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return { ok: true, id: session.id, name: session.name, protocol: 'SHOUTcast v2', nativeArtwork };
}

import { describe, expect, it } from 'vitest';
import { createUltravoxReader, isAcknowledgement, isRefusal, ultravoxPacket } from './ultravox';

const packetBytes = (type: number, payload: number[]): number[] => [0x5a, 0x00, type >> 8, type & 0xff, payload.length >> 8, payload.length & 0xff, ...payload, 0x00];

describe('ultravoxPacket', () => {
  it('sends a text with its NUL counted, bytes as they are, and nothing as an empty payload', () => {
    expect([...ultravoxPacket(0x1009, '2.1')]).toEqual(packetBytes(0x1009, [0x32, 0x2e, 0x31, 0x00]));
    expect([...ultravoxPacket(0x7000, Uint8Array.from([1, 2, 3]))]).toEqual(packetBytes(0x7000, [1, 2, 3]));
    expect([...ultravoxPacket(0x1005)]).toEqual(packetBytes(0x1005, []));
    expect([...ultravoxPacket(0x1100, 'Ñ')]).toEqual(packetBytes(0x1100, [0xc3, 0x91, 0x00]));
  });

  it('takes a payload of 16377 bytes and refuses one more', () => {
    expect(ultravoxPacket(0x7000, new Uint8Array(16377))).toHaveLength(16384);
    expect(() => ultravoxPacket(0x7000, new Uint8Array(16378))).toThrow('Paquete SHOUTcast v2 demasiado grande.');
    expect(() => ultravoxPacket(0x1100, 'x'.repeat(16377))).toThrow('Paquete SHOUTcast v2 demasiado grande.');
  });

  it.each([
    ['ACK', true, false],
    ['ACK:2.1:clave', true, false],
    ['NAK', false, true],
    ['NAK:Stream In Use', false, true],
    ['ACKNOWLEDGED', false, false],
    ['NAKED', false, false],
    ['ack', false, false],
  ])('reads %j as acknowledgement %s, refusal %s', (text, ack, nak) => {
    expect([isAcknowledgement(text), isRefusal(text)]).toEqual([ack, nak]);
  });
});

describe('the Ultravox reader', () => {
  it('cuts pieces into packets, whatever the cut, and reads texts without their trailing NULs', () => {
    const stream = Uint8Array.from([...ultravoxPacket(0x1009, 'ACK:abc'), ...ultravoxPacket(0x1001, 'ACK'), ...ultravoxPacket(0x2002)]);
    for (const cut of [1, 5, 6, 13, stream.length - 1]) {
      const reader = createUltravoxReader();
      const messages = [...reader.push(stream.subarray(0, cut)), ...reader.push(stream.subarray(cut))];
      expect(messages.map(({ type, text }) => [type, text])).toEqual([
        [0x1009, 'ACK:abc'],
        [0x1001, 'ACK'],
        [0x2002, ''],
      ]);
    }
  });

  it.each([
    ['an HTTP answer', new TextEncoder().encode('HTTP/1.1 400 Bad Request\r\n'), 'El puerto no respondió con Ultravox 2.1. Comprueba el puerto Source directo.'],
    ['a payload length over 16377', Uint8Array.from([0x5a, 0, 0x10, 0x09, 0x3f, 0xfa]), 'Respuesta Ultravox no válida.'],
    ['a bad closing byte', Uint8Array.from([0x5a, 0, 0x10, 0x09, 0, 1, 0x41, 0x07]), 'Paquete Ultravox incompleto o corrupto.'],
    ['more than 65,536 waiting bytes', new Uint8Array(65_537), 'Respuesta SHOUTcast v2 demasiado grande.'],
  ])('fails on %s', (_case, piece, message) => {
    expect(() => createUltravoxReader().push(piece)).toThrow(message);
  });

  it('waits for the rest of a packet without failing', () => {
    const reader = createUltravoxReader();
    expect(reader.push(Uint8Array.from([0x5a, 0, 0x10]))).toEqual([]);
    expect(reader.push(Uint8Array.from([0x09, 0, 1, 0x41]))).toEqual([]);
    expect(reader.push(Uint8Array.from([0]))).toHaveLength(1);
  });
});

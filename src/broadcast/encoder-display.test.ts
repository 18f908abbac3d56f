/*
 * Runs the two text builders of a destination's row over tables of stored profiles, from complete
 * ones to undefined. The rows pin which check wins when several could apply, and what is shown for
 * a missing field.
 */
import { describe, expect, it } from 'vitest';
import { encoderEndpointSummary, encoderProfileStatus } from './encoder-display';

describe('encoderEndpointSummary', () => {
  // SHOUTcast v2 is handled before the empty-host check, so without a host it still gives a full
  // line with placeholders and SID 1. The padded ' 8000 ' is trimmed, and the number 8010 is
  // turned into text.
  it.each([
    ['Icecast without host', { serverType: 'Icecast 2', port: '8000', mount: '/stream' }, 'Servidor pendiente de configurar'],
    ['Icecast with mount', { serverType: 'Icecast 2', host: ' radio.example ', port: ' 8000 ', mount: ' /live ' }, 'radio.example:8000 · /live'],
    ['Icecast without port', { serverType: 'Icecast 2', host: 'radio.example', mount: '' }, 'radio.example'],
    ['SHOUTcast v2 without host or port', { serverType: 'SHOUTcast v2 directo', streamSid: '' }, 'Servidor pendiente:— · SID 1'],
    ['SHOUTcast v2', { serverType: 'SHOUTcast v2 directo', host: 'sc.example', port: 8010, streamSid: '3' }, 'sc.example:8010 · SID 3'],
    ['SHOUTcast v1 with a stored mount', { serverType: 'SHOUTcast v1 directo', host: 'sc.example', port: '8000', mount: '/x' }, 'sc.example:8000'],
    ['nothing at all', undefined, 'Servidor pendiente de configurar'],
  ])('%s', (_case, profile, summary) => {
    expect(encoderEndpointSummary(profile)).toBe(summary);
  });
});

describe('encoderProfileStatus', () => {
  // Only a strict false disables, so {} counts as enabled. 'stopping' has no label of its own: the
  // key passes through and the label falls back to "Detenido".
  it.each([
    [{ enabled: false }, 'live', { key: 'disabled', label: 'Inactivo' }],
    [{ enabled: true }, 'live', { key: 'live', label: 'Transmitiendo' }],
    [{}, 'connecting', { key: 'connecting', label: 'Conectando' }],
    [{}, 'error', { key: 'error', label: 'Error' }],
    [{}, 'disconnected', { key: 'disconnected', label: 'Detenido' }],
    [{}, undefined, { key: 'disconnected', label: 'Detenido' }],
    [{}, 'stopping', { key: 'stopping', label: 'Detenido' }],
  ])('%j with last status %j', (profile, last, status) => {
    expect(encoderProfileStatus(profile, last)).toEqual(status);
  });
});

// Each side reads what the other writes: every builder's frame through the other side's parser,
// and the texts neither side may take for a frame.
import { describe, expect, it } from 'vitest';
import {
  HEARTBEAT_FRAME,
  noticeFrame,
  readClientFrame,
  readServiceFrame,
  registrationFrame,
  summaryFrame,
} from './notice.ts';

describe('notification frames', () => {
  it('the service reads the client heartbeat and registration, fields in protocol order', () => {
    expect(readClientFrame(HEARTBEAT_FRAME)).toEqual({ kind: 'heartbeat' });
    // The fields go in scrambled, so the exact text checked next shows that registrationFrame sets
    // the order itself instead of following its argument's keys.
    const signedIn = registrationFrame({ equipmentModel: 'P', osName: 'iOS', token: 't', uid: '7', cid: 'd' });
    // toBe compares the text character by character; toEqual on a parsed object would let
    // reordered fields pass.
    expect(signedIn).toBe('{"head":{"type":2},"body":{"data":{"cid":"d","uid":"7","token":"t","osName":"iOS","equipmentModel":"P"}}}');
    expect(readClientFrame(signedIn)).toEqual({ kind: 'registration', data: { cid: 'd', uid: '7', token: 't', osName: 'iOS', equipmentModel: 'P' } });
    // Without `token` and `uid` the frame is still a registration. toEqual treats a key holding
    // undefined like a missing one, so either result passes.
    expect(readClientFrame(registrationFrame({ cid: 'd', osName: 'iOS', equipmentModel: 'P' }))).toEqual({ kind: 'registration', data: { cid: 'd', osName: 'iOS', equipmentModel: 'P' } });
  });

  it('the client reads the service summary and notice; a heartbeat is no frame it reads', () => {
    // The flat counts 2 and 3 come back nested under `discuss`, each wrapped in its own `count`.
    expect(readServiceFrame(summaryFrame({ comment: 2, replycol: 3 }))).toEqual({ kind: 'summary', data: { discuss: { comment: { count: 2 }, replycol: { count: 3 } } } });
    expect(readServiceFrame(noticeFrame({ action: 'replycol', targetType: 'discuss', target: 9 }))).toEqual({ kind: 'notice', body: { action: 'replycol', targetType: 'discuss', target: 9 } });
    expect(readServiceFrame(HEARTBEAT_FRAME)).toBeNull();
  });

  // The samples break at successive depths: the JSON itself, the outer shape, `head`, its type,
  // then the body and the JSON text inside `data`.
  it.each([
    'not json',
    '[]',
    '{"head":1}',
    '{"body":{}}',
    '{"head":{"type":7},"body":{}}',
    '{"head":{"type":2},"body":{"data":"x"}}',
    '{"head":{"type":2},"body":{"data":"{\\"status\\":0,\\"data\\":{\\"discuss\\":{}}}"}}',
    '{"head":{"type":2},"body":{"data":"{\\"status\\":1,\\"data\\":{}}"}}',
    '{"head":{"type":1},"body":"x"}',
  ])('%s is read by neither side', (text) => {
    // Null is the required answer even for malformed JSON; a parser that throws fails the case.
    expect(readClientFrame(text)).toBeNull();
    expect(readServiceFrame(text)).toBeNull();
  });
});

// What a handler may return for a reply type: the reply less its failure forms, for each
// envelope. Checked by the type check; a failure form left in would let a misnamed field pass.
import { describe, expectTypeOf, it } from 'vitest';
import type { VersionOffer, VersionUpdateReply } from '../../../contract/app-version.ts';
import type { GetAppSortReply, RankRecord, RankReply, SortReply } from '../../../contract/catalogue.ts';
import type { Comment3Reply } from '../../../contract/comments.ts';
import type { RestOk, StatusNumberOk, StatusTextOk } from '../../../contract/envelopes.ts';
import type { LoginActionReply, SignInRecord } from '../../../contract/login.ts';
import type { UnreadCounts, UnreadStatisticsReply } from '../../../contract/message-handing.ts';
import type { FeedbackReply } from '../../../contract/my.ts';
import type { PurchaseReply } from '../../../contract/reader.ts';
import type { Answer } from './refusal.ts';

describe('a handler answer', () => {
  it('is the reply without the forms a refusal is written in', () => {
    expectTypeOf<Answer<RankReply>>().toEqualTypeOf<RankRecord[]>();
    expectTypeOf<Answer<LoginActionReply>>().toEqualTypeOf<{ result: SignInRecord }>();
    expectTypeOf<Answer<FeedbackReply>>().toEqualTypeOf<StatusTextOk<{ message: string }>>();
    expectTypeOf<Answer<UnreadStatisticsReply>>().toEqualTypeOf<StatusNumberOk<UnreadCounts>>();
    expectTypeOf<Answer<PurchaseReply>>().toEqualTypeOf<{ rest: 1 }>();
    // "no newer version" is an answer, not a refusal
    expectTypeOf<Answer<VersionUpdateReply>>().toEqualTypeOf<RestOk<VersionOffer> | { rest: 2 }>();
    // a refusal that carries `data: []` is still a refusal
    expectTypeOf<Answer<GetAppSortReply>>().toEqualTypeOf<SortReply>();
    expectTypeOf<Answer<Comment3Reply>>().toEqualTypeOf<string>();
  });
});

import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, fieldErrors, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { idParams } from '../platform/validate.js';
import { CONTACT_PHONE_RULE } from '../../../common/rules.js';
import { allowanceOf, askReceipt, ownReceipt, receiptsPage } from './receipts.js';
import { allowanceAnswer, allowanceRecord, receiptAnswer, receiptRecord } from './records.js';

const field = (max: number) =>
  z
    .string()
    .max(max)
    .optional()
    .default('')
    .transform((t) => t.trim());

const askBody = z.object({
  realname: field(50),
  phone: field(20),
  receipt_title: field(100),
  address: field(200),
  desc: field(500),
});

/** The form's checks again, in the app's order; the first failing field is the one reported. */
function firstFieldError(b: z.infer<typeof askBody>): Record<string, string[]> | null {
  if (!b.realname) return { realname: ['请输入姓名'] };
  if (!b.phone) return { phone: ['请输入联系号码'] };
  if (!CONTACT_PHONE_RULE.test(b.phone)) return { phone: ['请输入有效的联系号码'] };
  if (!b.receipt_title) return { receipt_title: ['请输入发票抬头'] };
  if (!b.address) return { address: ['请输入邮寄地址'] };
  return null;
}

export const NOTHING_TO_INVOICE = '您可申请的发票金额为0元，不能申请停车发票';

/** `/points/receipts`: the session's user's invoice requests and what may still be invoiced. */
export const receiptRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(
    signedIn(async (scope) => {
      scope.get('/receipts/info', { schema: { response: { 200: allowanceAnswer } } }, async (request) =>
        allowanceRecord(await allowanceOf(db, request.userId, ctx.clock.now())),
      );

      scope.get(
        '/receipts',
        { schema: { querystring: pageQuery(), response: { 200: pageSchema(receiptAnswer) } } },
        async (request) => {
          const found = await receiptsPage(db, request.userId, pageOf(request.query));
          return pageAnswer(found.count, found.rows.map(receiptRecord));
        },
      );

      scope.get(
        '/receipts/:id',
        { schema: { params: idParams, response: { 200: receiptAnswer } } },
        async (request) => {
          const row = await ownReceipt(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return receiptRecord(row);
        },
      );

      // The amount is the whole allowance, never what the app might send.
      scope.post(
        '/receipts/add',
        { schema: { body: askBody, response: { 201: receiptAnswer } } },
        async (request, reply) => {
          const b = request.body;
          const errors = firstFieldError(b);
          if (errors) throw fieldErrors(errors);
          // A refusal rolls back inside the transaction, so not even the wallet row its lock made stays behind.
          const row = await db.transaction(async (tx) => {
            const made = await askReceipt(tx, ctx, request.userId, {
              realname: b.realname,
              phone: b.phone,
              receiptTitle: b.receipt_title,
              address: b.address,
              desc: b.desc,
            });
            if (!made) throw badRequest(NOTHING_TO_INVOICE);
            return made;
          });
          reply.code(201);
          return receiptRecord(row);
        },
      );
    }),
  );
};

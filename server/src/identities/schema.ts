import { pgTable, serial, text, integer, boolean, timestamp } from 'drizzle-orm/pg-core';

// Migrations 0001 (users) and 0002 (account fields, invitation codes).

export const users = pgTable('users', {
  id: serial('id').primaryKey(),
  username: text('username').unique('users_username_key'),
  passwordHash: text('password_hash'),
  nickname: text('nickname').notNull().default(''),
  avatar: text('avatar').notNull().default(''),
  email: text('email').notNull().default(''),
  isAnonymous: boolean('is_anonymous').notNull().default(false),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  shareCode: text('share_code').unique('users_share_code_key'),
  alipaySellerEmail: text('alipay_seller_email').notNull().default(''),
  alipayAccountName: text('alipay_account_name').notNull().default(''),
  remindBalance: boolean('remind_balance').notNull().default(true),
  invitationCode: text('invitation_code'),
  deviceType: text('device_type'),
  deviceToken: text('device_token'),
  clientType: text('client_type'),
  // Migration 0024: the last values of an invoice request, which the next form starts from.
  realname: text('realname').notNull().default(''),
  receiptTitle: text('receipt_title').notNull().default(''),
  address: text('address').notNull().default(''),
});

export const invitationCodes = pgTable('invitation_codes', {
  code: text('code').primaryKey(),
  maxUses: integer('max_uses').notNull().default(1),
  usedCount: integer('used_count').notNull().default(0),
  expiresAt: timestamp('expires_at', { withTimezone: true }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

// The secret that the business stand-in signs IM tokens with and the IM stand-in checks.
// A development value from the environment; never part of the app.
export const imTokenSecret = process.env.DEV_IM_TOKEN_SECRET || 'local-dev-im-secret-change-me';
export const devSmsCode = process.env.DEV_SMS_CODE || '123456';
// The withdrawal password of the seeded workers that have one set (a development value).
export const devWithdrawPassword = process.env.DEV_WITHDRAW_PASSWORD || '135790';

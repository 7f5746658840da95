export * from './day_text.js';
export * from './zoned.js';
export * from './reminder_id.js';
export * from './challenge_period.js';
export type * from './contact_settings.js';
export * from './row_version.js';
export * from './plain_record.js';
export * from './rounding.js';
export * from './text_limits.js';

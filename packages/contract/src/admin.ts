/**
 * The operator console's endpoints, all under /admin/api/. A session is a
 * cookie of its own (an app token opens nothing here), and every write carries
 * the session's CSRF token in the `X-CSRF-Token` header.
 */
import { Type, type Static } from 'typebox';

export const OperatorRole = Type.Enum(['editor', 'support', 'admin']);
export type OperatorRole = Static<typeof OperatorRole>;

/** POST /admin/api/session */
export const SignInBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 32 }),
    password: Type.String({ minLength: 1, maxLength: 128 }),
    totp: Type.String({ minLength: 1, maxLength: 8 }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** The signed-in operator (answer of the sign-in and of GET /admin/api/session). */
export const OperatorSessionInfo = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  /** True until the one-time password is replaced: nothing else opens before. */
  must_change_password: Type.Boolean(),
  /** Sent back as `X-CSRF-Token` on every write. */
  csrf: Type.String(),
  expires_at: Type.String(),
});
export type OperatorSessionInfo = Static<typeof OperatorSessionInfo>;

/** POST /admin/api/session/password */
export const PasswordBody = Type.Object(
  { current: Type.String({ minLength: 1, maxLength: 128 }), next: Type.String({ minLength: 1, maxLength: 128 }) },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBody>;

const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

/** GET /admin/api/audit */
export const AuditQuery = Type.Object(
  {
    /** The id of the last line already shown: the page goes on below it. */
    before: Type.Optional(Type.Integer({ minimum: 1 })),
    operator: Type.Optional(Type.String({ maxLength: 32 })),
    size: Type.Optional(PageSize),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Type.Object({ entries: Type.Array(AuditEntry), more: Type.Boolean() });
export type AuditPage = Static<typeof AuditPage>;

// ------------------------------------------------------------------ feedback

/** GET /admin/api/feedback */
export const FeedbackQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    size: Type.Optional(PageSize),
    state: Type.Optional(Type.Enum(['open', 'handled', 'all'])),
  },
  { additionalProperties: false },
);
export type FeedbackQuery = Static<typeof FeedbackQuery>;

export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  question: Type.String(),
  /** The number the sender left to be called back on, if any. */
  phone: Type.Union([Type.String(), Type.Null()]),
  images: Type.Array(Type.String()),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The sender's account number, when signed in. */
  user_phone: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  handled_at: Type.Union([Type.String(), Type.Null()]),
  handled_by: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
});
export type FeedbackItem = Static<typeof FeedbackItem>;

export const FeedbackPage = Type.Object({
  items: Type.Array(FeedbackItem),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  size: Type.Integer({ minimum: 1 }),
});
export type FeedbackPage = Static<typeof FeedbackPage>;

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type IdParams = Static<typeof IdParams>;

/** POST /admin/api/feedback/:id */
export const FeedbackUpdate = Type.Object(
  { handled: Type.Boolean(), note: Type.String({ maxLength: 2000 }) },
  { additionalProperties: false },
);
export type FeedbackUpdate = Static<typeof FeedbackUpdate>;

// The signed-in user's profile and the rider application (PENDING -> APPROVED or REJECTED;
// a rejected application is corrected and sent again, which makes it PENDING once more).
import type { Hono } from 'hono';
import { isoMicros, isoOrNull } from './clock';
import type { AppContext } from './context';
import { ApiError, type AppEnv, Fields, ok } from './envelope';
import { readJsonObject } from './body';
import { walletOf } from './ledger';
import { uploadedObject } from './objectRoutes';
import { authenticate, type Caller, maskPhone } from './sessions';

/**
 * Mirrors the table's column names. The three times are microsecond counts that become ISO text
 * only in applicationJson, and reviewed_at is null while no decision stands.
 */
interface ApplicationRow {
  user_id: string;
  status: string;
  real_name: string;
  id_number_last4: string;
  rejection_reason: string | null;
  suspension_reason: string | null;
  submitted_at: number;
  reviewed_at: number | null;
  updated_at: number;
}

export function applicationOf(app: AppContext, userId: string): ApplicationRow | undefined {
  return app.db.prepare('SELECT * FROM rider_applications WHERE user_id = ?').get(userId) as
    ApplicationRow | undefined;
}

/**
 * Builds the client's view of a row with the name and ID number masked. Spreading the name splits
 * it by code point, so a character outside the BMP is not cut in half. A three-character name
 * keeps its first character and gets two asterisks; a one-character name still gets one, because
 * of Math.max(1, 0). Fourteen asterisks plus the four stored characters give the 18 characters of
 * a full ID number.
 */
function applicationJson(a: ApplicationRow) {
  return {
    verification_status: a.status,
    rejection_reason: a.rejection_reason,
    suspension_reason: a.suspension_reason,
    real_name_masked: [...a.real_name][0] + '*'.repeat(Math.max(1, [...a.real_name].length - 1)),
    id_number_masked: '*'.repeat(14) + a.id_number_last4,
    submitted_at: isoMicros(a.submitted_at),
    reviewed_at: isoOrNull(a.reviewed_at),
    updated_at: isoMicros(a.updated_at),
  };
}

/**
 * A reason exists only on the REJECTED branch, so the compiler demands one for a rejection and
 * forbids reading it from an approval.
 */
export type Review = { decision: 'APPROVED' } | { decision: 'REJECTED'; reason: string };

/** The administrator's decision on a pending application. */
export function reviewApplication(app: AppContext, userId: string, review: Review): ApplicationRow {
  const current = applicationOf(app, userId);
  if (!current) throw new ApiError(404, 'RESOURCE_NOT_FOUND', '该用户没有骑手申请');
  // A decision is final for its submission: an APPROVED or REJECTED row gets 409 here, and only a
  // resubmission through the PATCH route makes a rejected one reviewable again.
  if (current.status !== 'PENDING') {
    throw new ApiError(409, 'INVALID_APPLICATION_STATE', `申请状态为 ${current.status}，不能审核`);
  }
  const now = app.clock.nowMicros();
  // The status change and the walletOf call belong to one transaction, so an approval is not
  // recorded apart from the wallet step. The trailing () matters: transaction() only returns a
  // function, and nothing runs until it is called.
  app.db.transaction(() => {
    app.db
      .prepare(
        'UPDATE rider_applications SET status = ?, rejection_reason = ?, reviewed_at = ?, updated_at = ? WHERE user_id = ?',
      )
      .run(
        review.decision,
        review.decision === 'REJECTED' ? review.reason : null,
        now,
        now,
        userId,
      );
    if (review.decision === 'APPROVED') walletOf(app, userId);
  })();
  // Read again, because current still holds the PENDING row from before the update.
  return applicationOf(app, userId) as ApplicationRow;
}

/**
 * Validates the body shared by the first submission and the resubmission. Problems are gathered in
 * f, so one reply can name several bad fields. Both photo keys must point to finished uploads in
 * the VERIFICATION category that belong to the caller; another user's key gets the same message as
 * an unknown one.
 */
function readApplication(app: AppContext, caller: Caller, body: Record<string, unknown>) {
  const f = new Fields(body);
  const realName = f.text('real_name', { trim: true, max: 50 });
  const idNumber = f.text('id_number', { trim: true, pattern: /^\d{17}[\dXx]$/ });
  const front = f.text('id_card_front_object_key', { max: 300 });
  const back = f.text('id_card_back_object_key', { max: 300 });
  for (const [field, key] of [
    ['id_card_front_object_key', front],
    ['id_card_back_object_key', back],
  ] as const) {
    // Without a value there is no object to look up, and a second problem for the same field would
    // add nothing.
    if (key === undefined) continue;
    const object = uploadedObject(app, key);
    if (!object || object.category !== 'VERIFICATION' || object.owner_id !== caller.user.id) {
      f.problem(field, 'is not an identity photo uploaded by this user');
    }
  }
  // The undefined test keeps two absent keys, which are equal to each other, from being reported
  // as the same photo.
  if (front !== undefined && front === back)
    f.problem('id_card_back_object_key', 'must differ from the front photo');
  // The casts below rely on done() not returning once a problem was noted; they must stay after
  // it.
  f.done();
  return {
    realName: realName as string,
    idNumber: idNumber as string,
    front: front as string,
    back: back as string,
  };
}

export function profileRoutes(api: Hono<AppEnv>, app: AppContext): void {
  // A disabled account may still see its own profile, so the client can show why.
  api.get('/me', (c) => {
    const { user } = authenticate(app, c, { allowDisabled: true });
    // Undefined for a user who never applied. The reply then shows the rider identity as
    // unavailable with an empty verification_status, where a pending application would show
    // PENDING.
    const application = applicationOf(app, user.id);
    return ok(c, {
      id: user.id,
      phone: user.phone ?? '',
      phone_masked: maskPhone(user.phone),
      nickname: user.nickname,
      avatar_url: user.avatar_url,
      status: user.status,
      has_password: user.password_hash !== null,
      identities: {
        user: { available: true },
        rider: {
          available: application?.status === 'APPROVED',
          verification_status: application?.status ?? '',
        },
      },
    });
  });

  api.get('/rider-application', (c) => {
    const { user } = authenticate(app, c);
    const application = applicationOf(app, user.id);
    if (!application) throw new ApiError(404, 'RESOURCE_NOT_FOUND', '尚未提交骑手申请');
    return ok(c, applicationJson(application));
  });

  api.post('/rider-applications', async (c) => {
    const caller = authenticate(app, c);
    const { body } = await readJsonObject(c);
    const input = readApplication(app, caller, body);
    // A row in any state blocks a new one, even a rejected one, which has to go through PATCH
    // instead. The body has been validated by now, so a malformed request is told about its fields
    // first.
    if (applicationOf(app, caller.user.id)) {
      throw new ApiError(409, 'APPLICATION_EXISTS', '已提交过骑手申请，请查看审核状态');
    }
    const now = app.clock.nowMicros();
    // Of the ID number only the last four characters are stored. The pattern accepts a small x as
    // check character, so an ending of 123x is kept as 123X.
    app.db
      .prepare(
        `INSERT INTO rider_applications (user_id, status, real_name, id_number_last4, front_object_key, back_object_key,
           submitted_at, updated_at) VALUES (?, 'PENDING', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        caller.user.id,
        input.realName,
        input.idNumber.slice(-4).toUpperCase(),
        input.front,
        input.back,
        now,
        now,
      );
    return ok(c, applicationJson(applicationOf(app, caller.user.id) as ApplicationRow), 201);
  });

  api.patch('/rider-application', async (c) => {
    const caller = authenticate(app, c);
    const { body } = await readJsonObject(c);
    const input = readApplication(app, caller, body);
    const current = applicationOf(app, caller.user.id);
    if (!current) throw new ApiError(404, 'RESOURCE_NOT_FOUND', '尚未提交骑手申请');
    if (current.status !== 'REJECTED') {
      throw new ApiError(409, 'INVALID_APPLICATION_STATE', '只有被拒绝的申请可以修改后重新提交');
    }
    const now = app.clock.nowMicros();
    // Clearing the reason and the review time makes the row look unreviewed again, and
    // submitted_at moves to now, so the first submission time is not kept.
    app.db
      .prepare(
        `UPDATE rider_applications SET status = 'PENDING', real_name = ?, id_number_last4 = ?, front_object_key = ?,
           back_object_key = ?, rejection_reason = NULL, reviewed_at = NULL, submitted_at = ?, updated_at = ?
         WHERE user_id = ?`,
      )
      .run(
        input.realName,
        input.idNumber.slice(-4).toUpperCase(),
        input.front,
        input.back,
        now,
        now,
        caller.user.id,
      );
    return ok(c, applicationJson(applicationOf(app, caller.user.id) as ApplicationRow));
  });
}

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { uploadPath, uploadQueries } from '../uploads.js';
import { toUserRecord, userQueries } from '../users.js';
import { signedIn } from '../values.js';

/**
 * The profile the member changes from the app: the avatar. The picture is uploaded first; this
 * saves it on the member's record, so every page that shows the member shows it.
 */
export function registerProfileRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const users = userQueries(db);
  const uploads = uploadQueries(db);
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');

  // yxUserTabulationupdateAvatar
  app.post('/api/yxUserTabulation/updateAvatar', async (request) => {
    const member = signedIn(request);
    // Only a picture this member uploaded here, and none an application keeps private.
    const names = uploads.usableNames(member, [readText(asFields(request.body).avatar).trim()], 'avatar');
    if (!names) return fail(400, '头像图片无效，请重新上传');
    db.transaction(() => {
      setAvatar.run(uploadPath(names[0] as string), member);
      uploads.markUsed(names, 'avatar');
    }).immediate();
    request.log.info({ memberId: member }, 'avatar changed');
    return ok(toUserRecord(users.byId(member)!, settings.publicOrigin), '头像已更新');
  });
}

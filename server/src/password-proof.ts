/**
 * A password proved under the sign-in limits: the sign-in, and the changes that ask for the
 * password again (a new phone number, cancelling the account), so none of them is a way to
 * guess it faster than the sign-in lets anyone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { spendPasswordCheck, verifyPassword } from './auth.js';
import { CANCELLED_SIGN_IN_MSG } from './cancelled-sign-ins.js';
import type { Db } from './db.js';
import { PASSWORD_TEXTS } from '../../common/form-rules.js';
import { DEVICE_KEY, KNOWN_PLACE_MS, signInLimits, tryAgainText } from './sign-in-limits.js';

// Passwords longer than this are refused unchecked, so nobody can make the server hash megabytes.
const MAX_PASSWORD_LENGTH = 128;

/** The cookie a device keeps its sign-in key in; sent back only to the sign-in. */
const DEVICE_COOKIE = 'olvane_device';
const DEVICE_COOKIE_PATH = '/api/userLogin';

export type Proof = { right: true; succeeded: () => void } | { right: false; refusal: string; status: number };

export interface ProofRequest {
  /** The phone number typed, or the account's own. */
  phone: string;
  password: string;
  /** The account and its password hash, when there is one. */
  user: { id: number; password_hash: string } | undefined;
  /** Without an account: the password hash of one cancelled lately under the number (cancelled-sign-ins.ts). */
  cancelledHash?: string;
}

/** The device key a request carries in its cookie, when it carries a well-formed one. */
export function deviceKeyOf(request: FastifyRequest): string | null {
  const match = new RegExp(`(?:^|;\\s*)${DEVICE_COOKIE}=([0-9a-f]{64})(?:;|$)`).exec(request.headers.cookie ?? '');
  return match?.[1] !== undefined && DEVICE_KEY.test(match[1]) ? match[1] : null;
}

/** Hands the device its key (the one it showed, or a new one), so its next sign-in is the member's own. */
export function keepDeviceKey(request: FastifyRequest, reply: FastifyReply, key: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${DEVICE_COOKIE}=${key}; Path=${DEVICE_COOKIE_PATH}; Max-Age=${KNOWN_PLACE_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function newDeviceKey(): string {
  return randomBytes(32).toString('hex');
}

export function passwordProof(db: Db) {
  const limits = signInLimits(db);
  const accountOf = db.prepare('SELECT id, phone, password_hash FROM users WHERE id = ? AND cancelled_at IS NULL');

  /** The signed-in member's own password, typed again; its refusal in the member's words. */
  async function proveOwn(request: FastifyRequest, member: number, password: string, at: Date): Promise<Proof> {
    if (!password) return { right: false, status: 400, refusal: PASSWORD_TEXTS.empty };
    const user = accountOf.get(member) as { id: number; phone: string; password_hash: string } | undefined;
    const proof = await prove(request, { phone: user?.phone ?? '', password, user }, null, at);
    return proof.right ? proof : { ...proof, refusal: proof.refusal || PASSWORD_TEXTS.wrong };
  }

  return { prove, proveOwn };

  async function prove(request: FastifyRequest, asked: ProofRequest, device: string | null, at: Date): Promise<Proof> {
    // Counted per number typed, registered or not, so the refusal tells nothing about accounts;
    // counted before the slow check below, so parallel guesses meet the count of those before.
    const admission = limits.admit({ phone: asked.phone, address: request.ip, userId: asked.user?.id ?? null, device }, at);
    if (!admission.admitted) {
      request.log.info('password check slowed down');
      return { right: false, status: 429, refusal: tryAgainText(admission.waitMs) };
    }
    const { user, password } = asked;
    const stored = user ? user.password_hash : asked.cancelledHash;
    const right =
      password.length <= MAX_PASSWORD_LENGTH && (stored ? await verifyPassword(password, stored) : await spendPasswordCheck(password));
    // The right password of a cancelled account: its owner is told, and still not signed in.
    if (!user && right) return { right: false, status: 500, refusal: CANCELLED_SIGN_IN_MSG };
    if (!user || !right) return { right: false, status: 500, refusal: '' };
    return { right: true, succeeded: admission.succeeded };
  }
}

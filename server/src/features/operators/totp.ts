import { generate, generateSecret, generateURI, verify } from 'otplib';

/** 30-second steps, six digits, one step either side for a phone whose clock is a little off. */
const period = 30;
const tolerance = period;

/** A new authenticator secret, base32, as authenticator apps take it. */
export const newTotpSecret = (): string => generateSecret();

/** The address an authenticator app reads (typed in, or from a QR code). */
export const otpauthUrl = (name: string, secret: string): string => generateURI({ issuer: 'Tarvola', label: name, secret });

/**
 * The time step a six-digit code belongs to at `now`, or null when it is no code of these steps;
 * a step at or before `lastStep` (a code already used) counts as none.
 */
export async function totpStep(secret: string, code: string, now: Date, lastStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    period,
    epochTolerance: tolerance,
    afterTimeStep: lastStep,
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/** The code of the step at `at`: for tests and the development scripts that log in as an authenticator would. */
export const totpCode = (secret: string, at: Date): Promise<string> => generate({ secret, epoch: Math.floor(at.getTime() / 1000), period });

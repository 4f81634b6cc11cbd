import type { Executor } from '../../db/database.js';
import type { Language } from '../../http/language.js';
import type { PushService } from '../../push/push.js';
import { readyForPickupPush, type ReadyForPickup } from '../../push/messages.js';
import type { PushTarget } from '../../push/types.js';
import { wantsReadyMessages } from '../accounts/preferences.js';
import './tables.js';

/** Who hears that a prescription is ready, worked out in the change's transaction. */
export interface ReadyPush {
  /** One entry per account that holds the patient and wants the message. */
  holders: { ready: ReadyForPickup; devices: PushTarget[] }[];
  /** Devices addressed, for the audit trail. */
  devices: number;
  /** Accounts that hold the patient but switched these messages off. */
  switchedOff: number;
}

/**
 * The accounts that hold the prescription's patient: the patient's own, and the account of
 * every household holder the patient is linked to as a family member. Read inside the
 * transaction that makes the prescription ready, so that what the audit row says was sent
 * is what is sent once it commits.
 */
export async function readyPushFor(
  trx: Executor,
  push: PushService,
  prescriptionId: number,
): Promise<ReadyPush> {
  const rx = await trx
    .selectFrom('prescriptions as r')
    .innerJoin('pharmacies as ph', 'ph.id', 'r.pharmacy_id')
    .innerJoin('patients as p', 'p.id', 'r.patient_id')
    .select([
      'r.script_number',
      'r.drug_name',
      'r.pharmacy_id',
      'r.patient_id',
      'ph.name as pharmacy_name',
      'p.first_name',
    ])
    .where('r.id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  const accounts = await trx
    .selectFrom('accounts')
    .select(['id', 'patient_id', 'notification_preference'])
    // An account that moved to another pharmacy holds that pharmacy's record of the patient.
    .where('pharmacy_id', '=', rx.pharmacy_id)
    .where((eb) =>
      eb.or([
        eb('patient_id', '=', rx.patient_id),
        eb(
          'patient_id',
          'in',
          eb.selectFrom('patient_links').select('holder_id').where('member_id', '=', rx.patient_id),
        ),
      ]),
    )
    .orderBy('id')
    .execute();
  const holders: ReadyPush['holders'] = [];
  let switchedOff = 0;
  for (const account of accounts) {
    if (!wantsReadyMessages(account.notification_preference)) {
      switchedOff += 1;
      continue;
    }
    const devices = await push.devicesOf(account.id, trx);
    if (devices.length === 0) continue;
    holders.push({
      devices,
      ready: {
        pharmacyId: rx.pharmacy_id,
        pharmacyName: rx.pharmacy_name,
        scriptNumber: rx.script_number,
        drugName: rx.drug_name,
        ...(account.patient_id === rx.patient_id ? {} : { memberFirstName: rx.first_name }),
      },
    });
  }
  const devices = holders.reduce((n, h) => n + h.devices.length, 0);
  return { holders, devices, switchedOff };
}

/**
 * Sends each device the message in its own language. Not awaited by the pharmacy's
 * request: the change has committed, and the push service finishes delivery on its own.
 */
export function sendReadyPush(push: PushService, plan: ReadyPush): Promise<unknown> {
  const sends: Promise<number>[] = [];
  for (const { ready, devices } of plan.holders) {
    const byLanguage = new Map<Language, PushTarget[]>();
    for (const device of devices) {
      const language: Language = device.language === 'es' ? 'es' : 'en';
      byLanguage.set(language, [...(byLanguage.get(language) ?? []), device]);
    }
    for (const [language, targets] of byLanguage) {
      sends.push(push.toDevices(targets, readyForPickupPush(ready, language)));
    }
  }
  return Promise.all(sends);
}

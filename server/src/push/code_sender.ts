// A reset code sent to the customer's own phone: by push, or by text where push cannot reach.
// It goes straight to the service and never through the outbox, which would have to keep the
// code in the clear to send it later; a code that does not arrive is asked for again.
import { randomUUID } from 'node:crypto';
import { PushClient } from './client.ts';
import { externalId } from './outbox.ts';
import type { PushSettings } from './settings.ts';
import { smsBody } from './sms.ts';
import { resetCodeText } from '../texts/push_messages.ts';

export interface CodeDelivery {
  userId: number;
  phone: string;
  /** The customer agreed to texts. */
  textable: boolean;
  code: string;
  businessName: string;
}

export class CodeSender {
  private readonly client: PushClient;

  constructor(
    private readonly settings: PushSettings,
    /** Told of each send's end without the code: "push sent", "sms no_recipient" and the like. */
    private readonly log: (line: string) => void = () => {},
  ) {
    this.client = new PushClient(settings);
  }

  /** Never fails; resolves once the service has answered (or not) the last call. */
  async send(delivery: CodeDelivery): Promise<void> {
    const alias = externalId(delivery.userId);
    const text = resetCodeText(delivery.businessName, delivery.code);
    // A key of its own for each code: a resend of the same call is delivered once.
    const push = await this.client.createNotification({
      target_channel: 'push',
      include_aliases: { external_id: [alias] },
      headings: { en: text.heading },
      contents: { en: text.content },
      idempotency_key: randomUUID(),
    });
    this.log(`reset code by push: ${push.result}`);
    const { smsFrom } = this.settings;
    if (push.result !== 'no_recipient' || !smsFrom || !delivery.textable) return;
    const user = await this.client.saveSmsUser(alias, delivery.phone);
    if (user.result !== 'sent') {
      this.log(`reset code by text: the phone's subscription ${user.result}`);
      return;
    }
    const sms = await this.client.createNotification(
      smsBody({ externalId: alias, from: smsFrom, text, idempotencyKey: randomUUID() }),
    );
    this.log(`reset code by text: ${sms.result}`);
  }

  close(): void {
    this.client.close();
  }
}

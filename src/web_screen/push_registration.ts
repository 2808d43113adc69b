// Push registration with the site: the device's push token and the member signed in on the page,
// sent to the site's server when the pair is new for this web screen.
import { errorText, log, serverBody } from '../log';
import type { Platform } from '../platform/platform';
import type { WebViewController } from '../platform/web_view';
import { pushPermissionOptions } from '../push/permission_options';
import { getPushToken } from '../push/token';
import { startedServices } from '../shell/started_services';
import { registrationEndpoint } from '../site';
import { memberScript } from './page_scripts';
import { valueKind } from './value_kind';

export const registrationUserAgent = 'Mozilla/5.0 (Android_App_1_0_0)';

/** The longest member id a page may name; a longer one is no id the site meant. */
export const maxMemberIdLength = 256;

/** One web screen's registration: it lives as long as the screen. */
export class PushRegistration {
  fcmToken: string | null = null;
  sentMemberId: string | null = null;
  sentToken: string | null = null;
  hasSent = false;

  /** Registrations under way, by the (member, token) pair they send. */
  private readonly pairsInFlight = new Set<string>();
  /** Registrations started so far, and the latest of them whose success is recorded. */
  private registrationsStarted = 0;
  private registrationRecorded = 0;

  constructor(
    private readonly platform: Platform,
    /** The screen's web view, once it exists. */
    private readonly webViewController: () => WebViewController | null,
  ) {}

  async initFCM(): Promise<void> {
    try {
      if (!startedServices().pushClient) {
        throw new Error('the push client did not start');
      }
      const messaging = this.platform.push.messaging();
      await messaging.requestPermission(pushPermissionOptions);
      this.fcmToken = await getPushToken(messaging);
      log`📲 [FCM Token]: `;
    } catch (error) {
      log`❌ Error initializing FCM: ${errorText(error)}`;
    }
  }

  async extractMemberIdAndSend(): Promise<void> {
    try {
      let memberId: unknown = null;
      const controller = this.webViewController();
      if (controller) {
        memberId = await controller.evaluateJavascript(memberScript);
      }
      if (memberId !== null && memberId !== undefined && typeof memberId !== 'string') {
        throw new TypeError(`member id is not a text: ${valueKind(memberId)}`);
      }
      if (memberId === null || memberId === undefined || memberId === 'null' || memberId === '') {
        log`⚠️ member_id not found.`;
        return;
      }
      const fault = memberIdFault(memberId);
      if (fault !== null) {
        log`⚠️ Member ID not sent: ${fault}`;
        return;
      }
      log`🔎 Member ID: ${memberId}`;
      await this.sendToServer(memberId);
    } catch (error) {
      log`❌ Error extracting memberId: ${errorText(error)}`;
    }
  }

  async sendToServer(memberId: string): Promise<void> {
    if (this.hasSent && this.sentMemberId === memberId && this.sentToken === this.fcmToken) {
      log`⚠️ Request already sent.`;
      return;
    }
    const token = this.fcmToken;
    const fields: [string, string][] = [
      ['member', memberId],
      ['token', token ?? ''],
    ];
    // Loads that finish close together would otherwise each send the same pair.
    const pair = JSON.stringify(fields);
    if (this.pairsInFlight.has(pair)) {
      log`⚠️ Request already in flight.`;
      return;
    }
    this.pairsInFlight.add(pair);
    const registration = ++this.registrationsStarted;
    log`Payloads: {member: ${memberId}}`;
    try {
      const response = await this.platform.http.postMultipart(registrationEndpoint, fields, {
        'User-Agent': registrationUserAgent,
      });
      if (response.status === 200) {
        log`✅ Successfully sent to server. Response: ${serverBody(response.body)}`;
        // The pair the server got; an older request that answers late does not undo a newer one,
        // and a token that arrived meanwhile still has to be sent.
        if (registration > this.registrationRecorded) {
          this.registrationRecorded = registration;
          this.hasSent = true;
          this.sentMemberId = memberId;
          this.sentToken = token;
        }
      } else {
        log`❌ Failed to send. Status code: ${response.status}`;
      }
    } catch (error) {
      log`❌ Error sending to server: ${errorText(error)}`;
    } finally {
      this.pairsInFlight.delete(pair);
    }
  }
}

/** Why the page's member id is not sent, or null when it may be. */
function memberIdFault(memberId: string): string | null {
  if (memberId.length > maxMemberIdLength) {
    return `${memberId.length} characters, more than ${maxMemberIdLength}`;
  }
  if (/\p{Cc}/u.test(memberId)) {
    return `it holds control characters: ${memberId}`;
  }
  return null;
}

// What start-up brought up in this process. Start-up goes on past a push or notification step
// that failed; whatever needs the failed piece reads this and leaves itself out, so that it
// neither fails again on every use nor fills the log.

export interface StartedServices {
  /** The push client is set up: token, topic, message streams and the background handler. */
  pushClient: boolean;
  /** Local notifications are set up and have their channel (where Android has channels). */
  localNotifications: boolean;
}

let current: StartedServices = { pushClient: true, localNotifications: true };

export function startedServices(): Readonly<StartedServices> {
  return current;
}

export function setStartedServices(services: StartedServices): void {
  current = { ...services };
}

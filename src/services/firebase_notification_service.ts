/**
 * Push and local notifications. For now only the entry point the sign-in uses exists: push
 * messaging is not wired yet, so there is no push token to send and this does nothing.
 */
export class FirebaseNotificationService {
  private static _instance: FirebaseNotificationService | null = null;

  static get instance(): FirebaseNotificationService {
    FirebaseNotificationService._instance ??= new FirebaseNotificationService();
    return FirebaseNotificationService._instance;
  }

  /** Sends the current push token to the backend; handles its own failures. */
  async resendTokenToBackend(): Promise<void> {
    // No push token on this build yet.
  }
}

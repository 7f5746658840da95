// Local reminders of to-dos, habits and countdowns.
export class NotificationService {
  /** Schedules every reminder again at start; the reminders arrive with their kinds. */
  static async rescheduleAll(): Promise<void> {
    // No reminder kind is on the board yet.
  }
}

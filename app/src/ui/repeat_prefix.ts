/** The words a reminder line starts with for a repeat: "每天", "每周", "每月", "每3天" or nothing. */
export function reminderPrefix(repeatType: string, repeatValue: number): string {
  switch (repeatType) {
    case 'daily':
      return '每天';
    case 'weekly':
    case 'weeklyCount':
      return '每周';
    case 'monthly':
      return '每月';
    case 'interval':
      return '每' + repeatValue + '天';
    default:
      return '';
  }
}

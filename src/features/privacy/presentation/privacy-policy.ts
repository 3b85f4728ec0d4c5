/**
 * The privacy policy, one paragraph under each title. Its version is the server's version in force,
 * the one a user consents to, and the privacy page shows that one.
 */
export const privacyPolicy: readonly { title: string; text: string }[] = [
  {
    title: 'Who we are',
    text: 'NUVOR is made and run by its developer for the students of KYV. The service runs on rented servers in India; the app talks to them over an encrypted connection only.',
  },
  {
    title: 'What NUVOR keeps',
    text: 'Your account (email, name, time zone), your profile and goal, your programme and workouts, what you log to eat, your weigh-ins, measurements and check-ins, your consents and the feedback you send.',
  },
  {
    title: 'What stays on your phone',
    text: 'Health Connect readings, the offline copies of menus and plans, and your settings stay on this phone. They are removed when you sign out or delete your account.',
  },
  {
    title: 'Why',
    text: 'To plan your training and meals, show your progress and remind you at the right time. NUVOR does not sell your data and shows no advertising.',
  },
  {
    title: 'NUVOR AI',
    text: "Only when you allow it, what you ask the AI features is sent to Google's Gemini to answer you. You can withdraw this at any time on this page; the features then ask before they are used.",
  },
  {
    title: 'Crash reports',
    text: 'When the app crashes, a technical report goes to Google Firebase Crashlytics, never your health, food or workout data. You can switch this off on this page.',
  },
  {
    title: 'Who else',
    text: 'Google (sign-in, crash reports, and NUVOR AI when you allow it) and our hosting provider process data for us under contract. Nobody else receives it, unless the law requires.',
  },
  {
    title: 'How long',
    text: 'Your data is kept while you have an account. Deleting the account removes it from NUVOR at once; backups are overwritten within 30 days.',
  },
  {
    title: 'Your rights',
    text: 'You can see, download, correct and delete your data in the app at any time, and withdraw any consent. Write to the developer through Send feedback for anything else.',
  },
  {
    title: 'Age',
    text: 'NUVOR is for adults: you must be 18 or over to use it.',
  },
  {
    title: 'Security',
    text: 'Data travels encrypted, your sign-in is handled by Firebase Authentication, and the session on your phone is kept in the Android keystore.',
  },
  {
    title: 'Changes',
    text: 'When this policy changes, the app tells you and asks you to accept the new version before you go on using NUVOR.',
  },
];

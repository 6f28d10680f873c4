// The Android shell's settings, read by the Capacitor CLI on the machine that builds the Android
// app (it needs an Android SDK and a newer Node.js than these machines have; see the README).
const config = {
  appId: 'com.mopa.app',
  appName: '明途号',
  webDir: 'dist',
  // The build's target (vite.config.ts): an older WebView gets Capacitor's notice instead.
  android: { minWebViewVersion: 111 },
  plugins: {
    // Its native HTTP patch mangles multipart bodies: requests go through the WebView.
    CapacitorHttp: { enabled: false },
    // A white-on-transparent drawable (assets/android/res/drawable/ic_stat_notify.xml): Android
    // paints the small icon from its alpha, so the colour launcher icon would show as a square.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#6366F1' },
  },
};

export default config;

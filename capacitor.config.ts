// The Android shell's settings, read by the Capacitor CLI on the machine that builds the Android
// app (it needs an Android SDK and a newer Node.js than these machines have; see the README).
const config = {
  appId: 'com.mopa.app',
  appName: '明途号',
  webDir: 'dist',
  plugins: {
    // Its native HTTP patch mangles multipart bodies: requests go through the WebView.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;

// The parts of the Firebase Authentication SDK the credential source calls: one module, so that the
// SDK is fetched only when sign-in first needs it.
export {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

// What the sign-in screen's buttons run; loaded with the backend's SDKs (see deferredFlows).
export { appleFlow, facebookFlow, googleFlow } from './providerFlows';
export { signInAnonymous } from './anonymous';

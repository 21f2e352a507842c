export default async function integrationTeardown(): Promise<void> {
  await Promise.all((globalThis.__corvantaTestStack ?? []).map((service) => service.stop()));
}

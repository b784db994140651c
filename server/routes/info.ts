import type { FastifyInstance } from 'fastify';
import { QrcodeSchema, VersionSchema } from '../../contract/records';
import { envelope, ok } from '../replies';
import type { TypeBoxProvider } from '../type_provider';

/** The service QR code and the latest release: open to everyone. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { config, courses } = app.services;

  r.get('/customer/service/qrcode', { schema: { response: envelope(QrcodeSchema) } }, async () =>
    ok({ id: 'service-qrcode', url: courses.qrcodeUrl }),
  );

  r.get('/version/latest', { schema: { response: envelope(VersionSchema) } }, async () =>
    ok({
      id: `release-${config.versionCode}`,
      code: config.versionCode,
      desc: config.versionDesc,
      // The record's platform field as clients have always read it; the app sends no platform.
      os: 'ios',
      url: config.versionUrl,
      releaseTime: config.versionReleaseTime,
    }),
  );
}

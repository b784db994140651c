import type { FastifyInstance } from 'fastify';
import { PLATFORM_HEADER } from '../../contract/headers';
import { envelope, ok, QrcodeSchema, VersionSchema } from '../records';
import type { TypeBoxProvider } from '../type_provider';

const platformHeader = PLATFORM_HEADER.toLowerCase();

/** The service QR code and the latest release: open to everyone. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxProvider>();
  const { config, courses } = app.services;

  r.get('/customer/service/qrcode', { schema: { response: envelope(QrcodeSchema) } }, async () =>
    ok({ id: 'service-qrcode', url: courses.qrcodeUrl }),
  );

  r.get('/version/latest', { schema: { response: envelope(VersionSchema) } }, async (req) =>
    ok({
      id: `release-${config.versionCode}`,
      code: config.versionCode,
      desc: config.versionDesc,
      os: req.headers[platformHeader] === 'android' ? 'android' : 'ios',
      url: config.versionUrl,
      releaseTime: config.versionReleaseTime,
    }),
  );
}

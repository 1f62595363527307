// A throw-away test CA and server certificates, made when a test starts: one good, and one
// for each way a certificate must be refused.
import { generateKeyPairSync, randomBytes } from 'node:crypto';

import forge from 'node-forge';

export type KeyAndCert = { key: string; cert: string };

export type TestPki = {
  /** The test CA the client is told to trust. */
  ca: string;
  good: KeyAndCert;
  expired: KeyAndCert;
  notYetValid: KeyAndCert;
  wrongHost: KeyAndCert;
  selfSigned: KeyAndCert;
  untrustedRoot: KeyAndCert;
  /** Names "localhost" only in its subject's CN, with no subjectAltName. */
  commonNameOnly: KeyAndCert;
};

type Issuer = { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey };

function rsaKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return {
    pem: privateKey,
    privateKey: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey,
    publicKey: forge.pki.publicKeyFromPem(publicKey) as forge.pki.rsa.PublicKey,
  };
}

const DAY = 24 * 3600 * 1000;

function makeCert(options: {
  commonName: string;
  keys: ReturnType<typeof rsaKeys>;
  issuer?: Issuer;
  isCa?: boolean;
  /** The subjectAltName; none at all when null. */
  hosts?: { dns?: string[]; ip?: string[] } | null;
  notBefore?: Date;
  notAfter?: Date;
}): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = options.keys.publicKey;
  cert.serialNumber = '01' + randomBytes(8).toString('hex');
  cert.validity.notBefore = options.notBefore ?? new Date(Date.now() - DAY);
  cert.validity.notAfter = options.notAfter ?? new Date(Date.now() + 30 * DAY);
  const subject = [{ name: 'commonName', value: options.commonName }];
  cert.setSubject(subject);
  cert.setIssuer(options.issuer ? options.issuer.cert.subject.attributes : subject);
  const extensions: object[] = [
    { name: 'basicConstraints', cA: options.isCa === true, critical: true },
    options.isCa
      ? { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true }
      : { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
  ];
  if (!options.isCa) extensions.push({ name: 'extKeyUsage', serverAuth: true });
  if (!options.isCa && options.hosts !== null) {
    extensions.push({
      name: 'subjectAltName',
      altNames: [
        ...(options.hosts?.dns ?? []).map((value) => ({ type: 2, value })),
        ...(options.hosts?.ip ?? []).map((ip) => ({ type: 7, ip })),
      ],
    });
  }
  cert.setExtensions(extensions);
  cert.sign(options.issuer?.key ?? options.keys.privateKey, forge.md.sha256.create());
  return cert;
}

export function makeTestPki(): TestPki {
  const loopback = { dns: ['localhost'], ip: ['127.0.0.1'] };
  const caKeys = rsaKeys();
  const caCert = makeCert({ commonName: 'Brilvo Test CA', keys: caKeys, isCa: true });
  const ca: Issuer = { cert: caCert, key: caKeys.privateKey };
  const otherKeys = rsaKeys();
  const other: Issuer = {
    cert: makeCert({ commonName: 'Unknown CA', keys: otherKeys, isCa: true }),
    key: otherKeys.privateKey,
  };
  const leafKeys = rsaKeys();
  const leaf = (cert: forge.pki.Certificate): KeyAndCert => ({
    key: leafKeys.pem,
    cert: forge.pki.certificateToPem(cert),
  });
  const now = Date.now();
  return {
    ca: forge.pki.certificateToPem(caCert),
    good: leaf(makeCert({ commonName: '127.0.0.1', keys: leafKeys, issuer: ca, hosts: loopback })),
    expired: leaf(
      makeCert({
        commonName: '127.0.0.1',
        keys: leafKeys,
        issuer: ca,
        hosts: loopback,
        notBefore: new Date(now - 60 * DAY),
        notAfter: new Date(now - 30 * DAY),
      }),
    ),
    notYetValid: leaf(
      makeCert({
        commonName: '127.0.0.1',
        keys: leafKeys,
        issuer: ca,
        hosts: loopback,
        notBefore: new Date(now + 30 * DAY),
        notAfter: new Date(now + 60 * DAY),
      }),
    ),
    wrongHost: leaf(
      makeCert({
        commonName: 'bridge.example',
        keys: leafKeys,
        issuer: ca,
        hosts: { dns: ['bridge.example'] },
      }),
    ),
    selfSigned: leaf(makeCert({ commonName: '127.0.0.1', keys: leafKeys, hosts: loopback })),
    untrustedRoot: leaf(
      makeCert({ commonName: '127.0.0.1', keys: leafKeys, issuer: other, hosts: loopback }),
    ),
    commonNameOnly: leaf(
      makeCert({ commonName: 'localhost', keys: leafKeys, issuer: ca, hosts: null }),
    ),
  };
}

import { execFile } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { join } from "node:path";
import { promisify } from "node:util";

export interface CertificateFiles {
  certificate: string;
  key: string;
}

/**
 * A certificate for this machine's loopback address and "localhost", made on
 * the spot by openssl into `folder`, for serving the app over HTTPS locally.
 */
export async function makeCertificate(folder: string): Promise<CertificateFiles> {
  const files = { certificate: join(folder, "certificate.pem"), key: join(folder, "key.pem") };
  await promisify(execFile)("openssl", [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-days",
    "30",
    "-subj",
    "/CN=localhost",
    "-addext",
    "subjectAltName=DNS:localhost,IP:127.0.0.1",
    "-keyout",
    files.key,
    "-out",
    files.certificate,
  ]).catch((error: unknown) => {
    throw new Error(
      "openssl could not make a certificate (Debian: `sudo apt-get install -y openssl`), " +
        "or name one with TLS_CERT and TLS_KEY",
      { cause: error },
    );
  });
  return files;
}

/**
 * The SHA-256 of the certificate's public key, base64, as Chromium's
 * --ignore-certificate-errors-spki-list takes it: trusts that one key alone.
 */
export function publicKeyHash(certificatePem: string): string {
  const key = new X509Certificate(certificatePem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(key).digest("base64");
}

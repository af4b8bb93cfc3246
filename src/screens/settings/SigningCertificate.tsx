// The signing part of the settings: what signs on this device (its key and the certificate in
// use), a certificate request to send to the insurer, and the import of the certificate and
// chain the insurer sends back, which signing then uses. A thin view over signingIdentity.
import { Component, createRef } from 'react';
import type { UserDatabase } from '../../data/userDatabase';
import { debug } from '../../platform/debug';
import {
  CertificateInstallError,
  certificateRequestPem,
  installCertificateChain,
  signingIdentity,
  type SigningIdentity,
} from '../../sale/signingIdentity';

interface Props {
  userDatabase: UserDatabase;
}

/**
 * `identity` is null until the first successful read, and the sentence about what signs is left
 * out while it is. `notice` is empty when there is nothing to tell.
 */
interface State {
  identity: SigningIdentity | null;
  notice: string;
}

/**
 * The key module is imported on the first call rather than with the settings screen; later calls
 * get the same loaded module.
 */
const keys = async () => (await import('../../platform/keys.browser')).browserDeviceKeys;

export class SigningCertificate extends Component<Props, State> {
  override state: State = { identity: null, notice: '' };
  private readonly fileInput = createRef<HTMLInputElement>();

  override componentDidMount(): void {
    void this.refresh();
  }

  /**
   * Runs on mounting and again after an install. It catches its own failures, so `install` can
   * await it without a failed read being reported as a failed install.
   */
  private async refresh(): Promise<void> {
    try {
      // Both awaits finish before the state is touched, so a failure leaves the previously shown
      // identity in place and changes only the notice.
      this.setState({ identity: await signingIdentity(this.props.userDatabase, await keys()) });
    } catch (e) {
      debug('settings: the signing key cannot be read', e);
      this.setState({ notice: "This device's signing key cannot be read." });
    }
  }

  private request = async () => {
    const pem = await certificateRequestPem(await keys());
    // The PEM text is wrapped in an object URL so that a temporary link's click can save it as a
    // file, without a server.
    const url = URL.createObjectURL(new Blob([pem], { type: 'application/pkcs10' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = 'tavro-device.csr';
    a.click();
    // The URL is kept for 60,000 ms, one minute, since revoking it straight after the click could
    // cut off a download that has not yet read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  private install = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptying the input lets the same file be chosen again and still fire a change event. The
    // file must be taken from the list before this, as clearing the value empties the list.
    e.target.value = '';
    if (!file) return;
    try {
      // The device's keys go in along with the file's text; the returned chain supplies the count
      // in the notice.
      const chain = await installCertificateChain(this.props.userDatabase, await keys(), await file.text());
      this.setState({ notice: `${chain.length} certificates installed: signing now uses them.` });
      await this.refresh();
    } catch (err) {
      debug('settings: the certificates were not installed', err);
      // Only a CertificateInstallError has its own message shown; any other failure gets the
      // general sentence, with the details left to the debug log.
      this.setState({
        notice:
          err instanceof CertificateInstallError
            ? `Not installed: ${err.message}.`
            : 'The certificates could not be installed.',
      });
    }
  };

  override render() {
    const { identity, notice } = this.state;
    return (
      <section className="field" aria-label="Signing certificate" data-testid="signing-certificate">
        <span className="field-label">Signing certificate</span>
        {identity ? (
          <p>
            {identity.certificate === 'installed'
              ? `Signing with the installed certificate: ${identity.chain.join(' < ')}.`
              : `Signing with a certificate this device (${identity.device}) makes, naming the agent.`}
          </p>
        ) : null}
        <div>
          <button type="button" className="button button-text" onClick={() => void this.request()}>
            Certificate request
          </button>
          <button
            type="button"
            className="button button-text"
            onClick={() => this.fileInput.current?.click()}
          >
            Install the insurer's certificates…
          </button>
          <input
            ref={this.fileInput}
            type="file"
            accept=".pem,.crt,.cer,application/x-pem-file"
            hidden
            onChange={(e) => void this.install(e)}
          />
        </div>
        {notice ? <p role="status">{notice}</p> : null}
      </section>
    );
  }
}

// The Verify screen: whether a signed illustration is as it was signed — who signed and when,
// whether the signed bytes are unchanged, whether anything was added after the signature,
// whether the printed fingerprint is that of the unsigned original, and whether this device's
// record holds it — in plain words. Opened for a saved illustration (from the Illustrations list
// or the viewer), or for a PDF picked from the device. A thin view over verifyPdf.
import { Component, createRef } from 'react';
import type { ScreenProps } from '../../app/navigation';
import { debug } from '../../platform/debug';
import { NotAPdfError, verifyPdf, type VerifyReport } from '../../sale/verify';
import './verify.css';

interface VerifyState {
  /** What is being checked: the illustration's id or the picked file's name. */
  subject: string;
  report: VerifyReport | null;
  problem: string;
  busy: boolean;
}

export const NOT_A_PDF_MESSAGE = 'This file is not a PDF that can be read, so it cannot be verified.';
export const VERIFY_FAILED_MESSAGE = 'The document could not be verified. Please try again.';

export default class VerifyScreen extends Component<ScreenProps, VerifyState> {
  override state: VerifyState = { subject: '', report: null, problem: '', busy: false };
  private readonly fileInput = createRef<HTMLInputElement>();
  private unmounted = false;

  override componentDidMount(): void {
    const id = this.props.navigation.getParam<unknown>('illustrationId', null);
    if (typeof id === 'string') void this.verifySaved(id);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async verifySaved(id: string): Promise<void> {
    const db = this.props.runtime.userDatabase;
    const entry = await db.get(id).catch(() => null);
    const name = entry?.signedPdfName ?? entry?.pdfName;
    if (!entry || !name)
      return this.setState({ subject: id, problem: 'This illustration has no PDF to verify.' });
    // Read as it is on the device, unchecked: finding a change is the verifier's to say.
    await this.check(`Illustration ${id}`, () => db.readPdf(name, null));
  }

  private async check(subject: string, read: () => Promise<Uint8Array>): Promise<void> {
    this.setState({ subject, busy: true, report: null, problem: '' });
    try {
      const { browserDeviceKeys } = await import('../../platform/keys.browser');
      const report = await verifyPdf(
        { userDatabase: this.props.runtime.userDatabase, keys: browserDeviceKeys },
        await read(),
      );
      if (!this.unmounted) this.setState({ report, busy: false });
    } catch (e) {
      debug('verify: failed', e);
      const problem = e instanceof NotAPdfError ? NOT_A_PDF_MESSAGE : VERIFY_FAILED_MESSAGE;
      if (!this.unmounted) this.setState({ problem, busy: false });
    }
  }

  private picked = (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (file) void this.check(file.name, async () => new Uint8Array(await file.arrayBuffer()));
  };

  override render() {
    const { subject, report, problem, busy } = this.state;
    const [verdict, ...details] = report?.findings ?? [];
    return (
      <div className="screen-body verify-screen">
        {subject ? <h2 className="verify-subject">{subject}</h2> : null}
        {busy ? <p role="status">Checking the document…</p> : null}
        {problem ? (
          <p className="verify-verdict verify-bad" role="alert">
            {problem}
          </p>
        ) : null}
        {report ? (
          <section aria-label="Verification" data-testid="verify-report">
            <p className={`verify-verdict ${report.valid ? 'verify-good' : 'verify-bad'}`} role="status">
              {verdict}
            </p>
            <ul className="verify-findings">
              {details.map((f) => (
                <li key={f}>{f}</li>
              ))}
            </ul>
          </section>
        ) : null}
        <div className="verify-actions">
          <button type="button" className="button" onClick={() => this.fileInput.current?.click()}>
            Verify a PDF from this device…
          </button>
          <input
            ref={this.fileInput}
            type="file"
            accept="application/pdf,.pdf"
            hidden
            data-testid="verify-file"
            onChange={this.picked}
          />
        </div>
      </div>
    );
  }
}

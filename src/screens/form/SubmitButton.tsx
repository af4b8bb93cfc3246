// The summary's button. "Download PDF" stays active while a submission runs (a second press
// starts a second one); the word beside the indicator says what the latest run is doing.
export function SubmitButtons({ onSubmit, progress }: { onSubmit: () => void; progress: string }) {
  return (
    <div className="submit">
      <div className="submit-buttons">
        <button type="button" className="button button-primary" onClick={onSubmit}>
          Download PDF
        </button>
      </div>
      {progress !== '' ? (
        <div className="submit-progress" role="status" aria-live="polite" data-testid="submit-progress">
          <span className="spinner spinner-small" aria-hidden="true" />
          <span>{progress}</span>
        </div>
      ) : null}
    </div>
  );
}

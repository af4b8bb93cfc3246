-- Rate tables shared by several plans and riders.

-- GST on the instalment premium (traditional plans) or on the charges (unit-linked plans).
-- Group 1: savings and income plans, 4.5% in the first policy year and 2.25% after.
-- Group 2: protection plans, riders and unit-linked charges, 18% throughout.
CREATE TABLE RateTaxGroup (TaxGroup INTEGER PRIMARY KEY, FirstYearRate REAL, RenewalRate REAL);
INSERT INTO RateTaxGroup (TaxGroup, FirstYearRate, RenewalRate) VALUES
  (1, 0.045, 0.0225), (2, 0.18, 0.18);

-- Extra mortality ratings chosen in the EMR picker: the percentage added to the premium rate.
CREATE TABLE RateEmrClass (EmrId INTEGER PRIMARY KEY, EmrPercent REAL);
INSERT INTO RateEmrClass (EmrId, EmrPercent) VALUES (1, 0), (2, 25), (3, 50), (4, 75), (5, 100);

-- Flat extra premiums chosen in the Flat Extra picker: rupees per 1,000 sum assured per year.
CREATE TABLE RateFlatExtra (FlatExtraId INTEGER PRIMARY KEY, PerMille REAL);
INSERT INTO RateFlatExtra (FlatExtraId, PerMille) VALUES (1, 0), (2, 1), (3, 2), (4, 3);

-- Fallback choices for list keywords that a plan does not list itself.
INSERT INTO InputKeywordDefaultValues (KeyWord, Display, Value) VALUES
  ('@NSAP_FLAG', 'Yes', 1), ('@NSAP_FLAG', 'No', 2),
  ('@PR_EMRID', 'Standard', 1), ('@PR_EMRID', 'EMR 125%', 2), ('@PR_EMRID', 'EMR 150%', 3),
  ('@PR_EMRID', 'EMR 175%', 4), ('@PR_EMRID', 'EMR 200%', 5),
  ('@PR_FLATEXTRAID', '0', 1), ('@PR_FLATEXTRAID', '1', 2), ('@PR_FLATEXTRAID', '2', 3),
  ('@PR_FLATEXTRAID', '3', 4);

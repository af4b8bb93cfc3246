-- Tavro Raksha Term Plan (9100): the worked example of docs/product-authoring.md.
-- Level cover for 10 or 20 years, premiums for the whole term, the sum assured typed on a
-- 1 lakh grid from 10 lakh; the premium is a rate per 1,000 sum assured by entry age and term.

INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (9100, 1, 3, 'Tavro Raksha Term Plan', 'T01N910V01', 1, 0, 1, 1, '2026-01-01',
   'Non-linked, non-participating level term plan with regular premiums', 1);
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (3, 9100);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (9100, 9100, NULL, 1, 2);

-- PT and PPT are picked, the sum assured typed, both premiums worked out.
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (9100, 9100, 1, 1, 1, 2, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (9100, 1, 1), (9100, 4, 0.0875);

INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES
  (910001, 9100, 1, '10', 10, '10', 10, NULL, 'Regular pay'),
  (910002, 9100, 2, '20', 20, '20', 20, NULL, 'Regular pay');

-- Entry ages by term (exclusive bounds: 9 < PT < 11 is PT 10), so that cover ends by age 65.
INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPt, ToPt, MinEntryAge, MinEntryReference, MaxEntryAge,
  MinMaturityAge, MaxMaturityAge) VALUES
  (910001, 9100, 9, 11, 18, 'YEAR', 55, NULL, 65),
  (910002, 9100, 19, 21, 18, 'YEAR', 45, NULL, 65);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (9100, 1000000, 50000000, 100000);
-- One row each without limits: every limit table needs exactly one row that applies.
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval) VALUES (9100, NULL, NULL, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (9100, 9100);

INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (910001, 9100, '[POLICYTERM]', '@PR_PT', 1, 0, NULL, 1, 'Policy term in years'),
  (910002, 9100, '[PREMIUMRATE]', '(SELECT Rate FROM Rate9100Premium WHERE Age=@LI_ENTRY_AGE AND Pt=@PR_PT)', 1, 0, NULL, 1, 'Premium rate per 1,000 sum assured by entry age and term; no ISNULL, so a gap fails loudly'),
  (910003, 9100, '[ANN_PREM]', '/*MAX*/ ROUND(@PR_SA*@PREM_RATE/1000,0)', 1, 0, NULL, 1, 'Annual premium. The comment takes the year query''s first MAX'),
  (910004, 9100, '[MODAL_PREM]', 'ROUND(ROUND(@PR_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=9100 AND ModeId=@INPUT_MODE),0)', 1, 0, NULL, 1, 'Instalment premium: annual premium times the mode''s factor'),
  (910005, 9100, '[TAX_MP]', 'ROUND(ROUND(ROUND(@PR_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=9100 AND ModeId=@INPUT_MODE),0)*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP),2,1)', 1, 0, NULL, 1, 'GST at 18% on the instalment'),
  (910006, 9100, '[AGE]', '@LI_ENTRY_AGE+POLICYYEAR-1', 1, 0, NULL, 1, 'Age at the start of the policy year'),
  (910007, 9100, '[TOTAL_PREM_PAID]', 'ROUND(@PR_SA*@PREM_RATE/1000,0)*POLICYYEAR', 1, 0, NULL, 1, 'Annual premiums paid to the end of the year'),
  (910008, 9100, '[DEATH_BEN]', '@PR_SA', 1, 0, NULL, 1, 'Death benefit: the sum assured');

-- Premium rates per 1,000 sum assured: a row for every age the age rows accept, for each term.
CREATE TABLE Rate9100Premium (Age INTEGER, Pt INTEGER, Rate REAL, PRIMARY KEY (Age, Pt));
INSERT INTO Rate9100Premium (Age, Pt, Rate)
  WITH RECURSIVE a(Age) AS (SELECT 18 UNION ALL SELECT Age + 1 FROM a WHERE Age < 55)
  SELECT Age, 10, ROUND(1.00 + 0.05 * (Age - 18), 2) FROM a
  UNION ALL SELECT Age, 20, ROUND(1.20 + 0.06 * (Age - 18), 2) FROM a WHERE Age <= 45;

INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, Format) VALUES
  (9100, 1, '@LI_NAME', 'Name', 0, NULL, NULL),
  (9100, 1, '@LI_DOB', 'Date of birth', 0, NULL, NULL),
  (9100, 1, '@LI_ENTRY_AGE', 'Age (years)', 0, NULL, NULL),
  (9100, 1, '@AGES_ON', 'Age as on', 0, NULL, NULL),
  (9100, 2, '@PR_NAME', 'Plan', 0, NULL, NULL),
  (9100, 2, '@PR_PT', 'Policy term (years)', 0, NULL, NULL),
  (9100, 2, '@INPUT_MODE', 'Premium mode', 1, NULL, NULL),
  (9100, 3, '@PR_SA', 'Sum assured ₹', 0, NULL, 'inr0'),
  (9100, 3, '@PR_MODALPREM', 'Instalment premium ₹', 0, NULL, 'inr2'),
  (9100, 3, '[TAX_MP]', 'GST on the instalment ₹', 0, 'FIRST', 'inr2'),
  (9100, 4, '@PROPOSER_NAME', 'Name', 0, NULL, NULL),
  (9100, 4, '@LI_ENTRY_AGE2', 'Age (years)', 0, NULL, NULL);

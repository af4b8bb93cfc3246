-- Tavro Sanchay Guaranteed Savings Plan (1001): a non-participating savings endowment.
-- Terms 10/5, 15/7 and 20/10; sum assured typed on a 10,000 grid from 1 lakh; premium from a rate
-- per 1,000 sum assured by entry age and term; guaranteed additions every year; GST 4.5% then 2.25%.

INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (1001, 1, 1, 'Tavro Sanchay Guaranteed Savings Plan', '901N101V01', 1, 0, 1, 1, '2025-04-01',
   'Non-linked, non-participating savings plan with guaranteed additions', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो संचय गारंटीकृत सेविंग्स प्लान' WHERE ProductId = 1001;
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (1, 1001);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (1001, 1001, NULL, 1, 1);

-- PT and PPT are picked; the sum assured is typed; both premiums are worked out.
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (1001, 1001, 1, 1, 1, 2, 2, 1, 0, 0, 0);

INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (1001, 1, 1), (1001, 2, 0.51), (1001, 3, 0.26), (1001, 4, 0.0875);

INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES
  (100101, 1001, 1, '10', 10, '5', 5, NULL, 'Pay 5 years'),
  (100102, 1001, 2, '15', 15, '7', 7, NULL, 'Pay 7 years'),
  (100103, 1001, 3, '20', 20, '10', 10, NULL, 'Pay 10 years');

-- Entry ages by term (the term bounds are exclusive: 9 < PT < 11 is PT 10).
INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPt, ToPt, MinEntryAge, MinEntryReference, MaxEntryAge,
  MinMaturityAge, MaxMaturityAge) VALUES
  (100101, 1001, 9, 11, 18, 'YEAR', 60, NULL, 70),
  (100102, 1001, 14, 16, 18, 'YEAR', 55, NULL, 70),
  (100103, 1001, 19, 21, 18, 'YEAR', 50, NULL, 70);

INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (1001, 100000, 10000000, 10000);
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval) VALUES (1001, NULL, NULL, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (1001, 1001);

-- Plan keywords: the NSAP flag is a field of its own; EMR and flat extra have their own pickers.
INSERT INTO InputKeywords (ID, ProductId, InputRefScreen, KeywordName, IsMapped, FieldType, FieldCaption,
  OnlyForUnderwriter, DefaultValue) VALUES
  (100101, 1001, 2, '@NSAP_FLAG', 0, 'LIST', 'Non-Standard Age Proof', 0, NULL),
  (100102, 1001, 2, '@PR_EMRID', 1, 'LIST', 'EMR', 1, NULL),
  (100103, 1001, 2, '@PR_FLATEXTRAID', 1, 'LIST', 'Flat Extra', 1, NULL);
INSERT INTO InputKeywordValues (ID, ProductId, KeywordName, TextField, ValueField) VALUES
  (100101, 1001, '@NSAP_FLAG', 'Yes', 1), (100102, 1001, '@NSAP_FLAG', 'No', 2),
  (100103, 1001, '@PR_EMRID', 'Standard', 1), (100104, 1001, '@PR_EMRID', 'EMR 125%', 2),
  (100105, 1001, '@PR_EMRID', 'EMR 150%', 3), (100106, 1001, '@PR_EMRID', 'EMR 175%', 4),
  (100107, 1001, '@PR_EMRID', 'EMR 200%', 5),
  (100108, 1001, '@PR_FLATEXTRAID', 'Nil', 1), (100109, 1001, '@PR_FLATEXTRAID', 'Rs 1 per 1,000 SA', 2),
  (100110, 1001, '@PR_FLATEXTRAID', 'Rs 2 per 1,000 SA', 3), (100111, 1001, '@PR_FLATEXTRAID', 'Rs 3 per 1,000 SA', 4);

INSERT INTO ProductRiderMap (ProductId, RiderId, Validation, UseRiderMode) VALUES
  (1001, 2001, '1,2', 1), (1001, 2003, '2,3', 1);

INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (100101, 1001, '[POLICYTERM]', '@PR_PT', 1, 0, NULL, 1, 'Policy term in years (the calculator uses the chosen term)'),
  (100102, 1001, '[PREMIUMRATE]', '(SELECT Rate FROM Rate1001Premium WHERE Age=@LI_ENTRY_AGE AND Pt=@PR_PT)', 1, 0, NULL, 1, 'Premium rate per 1,000 sum assured by entry age and policy term'),
  (100103, 1001, '[ANN_PREM]', '/*MAX*/ ROUND(@PR_SA*(@PREM_RATE*(1+ISNULL((SELECT EmrPercent FROM RateEmrClass WHERE EmrId=@PR_EMRID),0)/100)+ISNULL((SELECT PerMille FROM RateFlatExtra WHERE FlatExtraId=@PR_FLATEXTRAID),0)+CASE WHEN @NSAP_FLAG=1 THEN 1.5 ELSE 0 END)/1000,0)', 1, 0, NULL, 1, 'Annual premium: rate with EMR loading, plus flat extra and NSAP extra, per 1,000 sum assured. The comment takes the query''s first MAX'),
  (100104, 1001, '[MODAL_PREM]', 'ROUND(ROUND(@PR_SA*(@PREM_RATE*(1+ISNULL((SELECT EmrPercent FROM RateEmrClass WHERE EmrId=@PR_EMRID),0)/100)+ISNULL((SELECT PerMille FROM RateFlatExtra WHERE FlatExtraId=@PR_FLATEXTRAID),0)+CASE WHEN @NSAP_FLAG=1 THEN 1.5 ELSE 0 END)/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=1001 AND ModeId=@INPUT_MODE),0)', 1, 0, NULL, 1, 'Instalment premium: annual premium times the mode''s factor'),
  (100105, 1001, '[TAX_MP]', 'ROUND(ROUND(ROUND(@PR_SA*(@PREM_RATE*(1+ISNULL((SELECT EmrPercent FROM RateEmrClass WHERE EmrId=@PR_EMRID),0)/100)+ISNULL((SELECT PerMille FROM RateFlatExtra WHERE FlatExtraId=@PR_FLATEXTRAID),0)+CASE WHEN @NSAP_FLAG=1 THEN 1.5 ELSE 0 END)/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=1001 AND ModeId=@INPUT_MODE),0)*(SELECT CASE WHEN POLICYYEAR=1 THEN FirstYearRate ELSE RenewalRate END FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)*(CASE WHEN POLICYYEAR<=@PR_PPT THEN 1 ELSE 0 END),2,1)', 1, 0, NULL, 1, 'GST on the instalment: 4.5% in year 1, 2.25% after, nothing once premiums stop'),
  (100106, 1001, '[AGE]', '@LI_ENTRY_AGE+POLICYYEAR-1', 1, 0, NULL, 1, 'Age of the life assured at the start of the policy year'),
  (100107, 1001, '[ANNUALISED_PREM]', 'CASE WHEN POLICYYEAR<=@PR_PPT THEN ROUND(@PR_SA*@PREM_RATE/1000,0) ELSE 0 END', 1, 0, NULL, 1, 'Annualised premium (without extras, modal loading or GST) payable in the year'),
  (100108, 1001, '[TOTAL_PREM_PAID]', 'ROUND(@PR_SA*@PREM_RATE/1000,0)*MIN(POLICYYEAR,@PR_PPT)', 1, 0, NULL, 1, 'Total annualised premiums paid to the end of the year'),
  (100109, 1001, '[GUAR_ADD]', '(SELECT GaPerMille FROM Rate1001Ga WHERE Pt=@PR_PT)*@PR_SA/1000', 1, 0, NULL, 1, 'Guaranteed addition credited at the end of the year'),
  (100110, 1001, '[ACC_GA]', '(SELECT GaPerMille FROM Rate1001Ga WHERE Pt=@PR_PT)*@PR_SA/1000*POLICYYEAR', 1, 0, NULL, 1, 'Guaranteed additions accrued to the end of the year'),
  (100111, 1001, '[DEATH_BEN]', '(SELECT MAX(V) FROM (VALUES (10*ROUND(@PR_SA*@PREM_RATE/1000,0)),(1.05*ROUND(@PR_SA*@PREM_RATE/1000,0)*MIN(POLICYYEAR,@PR_PPT)),(@PR_SA)) AS VALUE(V))+(SELECT GaPerMille FROM Rate1001Ga WHERE Pt=@PR_PT)*@PR_SA/1000*POLICYYEAR', 1, 0, NULL, 1, 'Death benefit: the highest of 10 x annualised premium, 105% of premiums paid and the sum assured, plus accrued additions'),
  (100112, 1001, '[GSV]', 'ROUND((SELECT Factor FROM Rate1001Gsv WHERE Pt=@PR_PT AND Yr=POLICYYEAR)*(ROUND(@PR_SA*@PREM_RATE/1000,0)*MIN(POLICYYEAR,@PR_PPT)+(SELECT GaPerMille FROM Rate1001Ga WHERE Pt=@PR_PT)*@PR_SA/1000*POLICYYEAR),0)', 1, 0, NULL, 1, 'Guaranteed surrender value: factor times premiums paid and accrued additions'),
  (100113, 1001, '[MAT_BEN]', 'CASE WHEN POLICYYEAR=@PR_PT THEN @PR_SA+(SELECT GaPerMille FROM Rate1001Ga WHERE Pt=@PR_PT)*@PR_SA/1000*@PR_PT ELSE 0 END', 1, 0, NULL, 1, 'Maturity benefit: sum assured plus all guaranteed additions, in the last year');

-- Premium rates per 1,000 sum assured, by entry age and policy term.
CREATE TABLE Rate1001Premium (Age INTEGER, Pt INTEGER, Rate REAL, PRIMARY KEY (Age, Pt));
-- Guaranteed addition per 1,000 sum assured per policy year, by term.
CREATE TABLE Rate1001Ga (Pt INTEGER PRIMARY KEY, GaPerMille REAL);
INSERT INTO Rate1001Ga (Pt, GaPerMille) VALUES (10, 45), (15, 50), (20, 55);
-- Guaranteed surrender value factors by term and policy year (Yr), applied to premiums paid
-- plus accrued additions.
CREATE TABLE Rate1001Gsv (Pt INTEGER, Yr INTEGER, Factor REAL, PRIMARY KEY (Pt, Yr));

INSERT INTO Rate1001Premium (Age, Pt, Rate) VALUES
  (18, 10, 184.50), (19, 10, 184.85), (20, 10, 185.20), (21, 10, 185.55), (22, 10, 185.90), (23, 10, 186.25),
  (24, 10, 186.60), (25, 10, 186.95), (26, 10, 187.30), (27, 10, 187.65), (28, 10, 188.00), (29, 10, 188.35),
  (30, 10, 188.70), (31, 10, 189.05), (32, 10, 189.40), (33, 10, 189.75), (34, 10, 190.10), (35, 10, 190.45),
  (36, 10, 190.80), (37, 10, 191.15), (38, 10, 191.50), (39, 10, 191.85), (40, 10, 192.20), (41, 10, 192.55),
  (42, 10, 192.90), (43, 10, 193.25), (44, 10, 193.60), (45, 10, 193.95), (46, 10, 194.30), (47, 10, 194.65),
  (48, 10, 195.00), (49, 10, 195.35), (50, 10, 195.70), (51, 10, 196.05), (52, 10, 196.40), (53, 10, 196.75),
  (54, 10, 197.10), (55, 10, 197.45), (56, 10, 197.80), (57, 10, 198.15), (58, 10, 198.50), (59, 10, 198.85),
  (60, 10, 199.20), (18, 15, 128.20), (19, 15, 128.60), (20, 15, 129.00), (21, 15, 129.40), (22, 15, 129.80),
  (23, 15, 130.20), (24, 15, 130.60), (25, 15, 131.00), (26, 15, 131.40), (27, 15, 131.80), (28, 15, 132.20),
  (29, 15, 132.60), (30, 15, 133.00), (31, 15, 133.40), (32, 15, 133.80), (33, 15, 134.20), (34, 15, 134.60),
  (35, 15, 135.00), (36, 15, 135.40), (37, 15, 135.80), (38, 15, 136.20), (39, 15, 136.60), (40, 15, 137.00),
  (41, 15, 137.40), (42, 15, 137.80), (43, 15, 138.20), (44, 15, 138.60), (45, 15, 139.00), (46, 15, 139.40),
  (47, 15, 139.80), (48, 15, 140.20), (49, 15, 140.60), (50, 15, 141.00), (51, 15, 141.40), (52, 15, 141.80),
  (53, 15, 142.20), (54, 15, 142.60), (55, 15, 143.00), (18, 20, 88.60), (19, 20, 89.05), (20, 20, 89.50),
  (21, 20, 89.95), (22, 20, 90.40), (23, 20, 90.85), (24, 20, 91.30), (25, 20, 91.75), (26, 20, 92.20),
  (27, 20, 92.65), (28, 20, 93.10), (29, 20, 93.55), (30, 20, 94.00), (31, 20, 94.45), (32, 20, 94.90),
  (33, 20, 95.35), (34, 20, 95.80), (35, 20, 96.25), (36, 20, 96.70), (37, 20, 97.15), (38, 20, 97.60),
  (39, 20, 98.05), (40, 20, 98.50), (41, 20, 98.95), (42, 20, 99.40), (43, 20, 99.85), (44, 20, 100.30),
  (45, 20, 100.75), (46, 20, 101.20), (47, 20, 101.65), (48, 20, 102.10), (49, 20, 102.55), (50, 20, 103.00);

INSERT INTO Rate1001Gsv (Pt, Yr, Factor) VALUES
  (10, 1, 0), (10, 2, 0.3), (10, 3, 0.35), (10, 4, 0.5), (10, 5, 0.5667), (10, 6, 0.6333), (10, 7, 0.7), (10, 8, 0.7667),
  (10, 9, 0.8333), (10, 10, 0.9), (15, 1, 0), (15, 2, 0.3), (15, 3, 0.35), (15, 4, 0.5), (15, 5, 0.5364), (15, 6, 0.5727),
  (15, 7, 0.6091), (15, 8, 0.6455), (15, 9, 0.6818), (15, 10, 0.7182), (15, 11, 0.7545), (15, 12, 0.7909), (15, 13, 0.8273), (15, 14, 0.8636),
  (15, 15, 0.9), (20, 1, 0), (20, 2, 0.3), (20, 3, 0.35), (20, 4, 0.5), (20, 5, 0.525), (20, 6, 0.55), (20, 7, 0.575),
  (20, 8, 0.6), (20, 9, 0.625), (20, 10, 0.65), (20, 11, 0.675), (20, 12, 0.7), (20, 13, 0.725), (20, 14, 0.75), (20, 15, 0.775),
  (20, 16, 0.8), (20, 17, 0.825), (20, 18, 0.85), (20, 19, 0.875), (20, 20, 0.9);

INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, OutputKeywordNameHi, Format) VALUES
  (1001, 1, '@LI_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1001, 1, '@LI_DOB', 'Date of birth', 0, NULL, 'जन्म तिथि', NULL),
  (1001, 1, '@LI_ENTRY_AGE', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1001, 1, '@AGES_ON', 'Age as on', 0, NULL, 'आयु इस तिथि पर', NULL),
  (1001, 1, '@LI_GENDER', 'Gender', 1, NULL, 'लिंग', NULL),
  (1001, 2, '@PR_NAME', 'Plan', 0, NULL, 'योजना', NULL),
  (1001, 2, '@PR_PT', 'Policy term (years)', 0, NULL, 'पॉलिसी अवधि (वर्ष)', NULL),
  (1001, 2, '@PR_PPT', 'Premium paying term (years)', 0, NULL, 'प्रीमियम भुगतान अवधि (वर्ष)', NULL),
  (1001, 2, '@INPUT_MODE', 'Premium mode', 1, NULL, 'प्रीमियम भुगतान का प्रकार', NULL),
  (1001, 3, '@PR_SA', 'Sum assured ₹', 0, NULL, 'बीमा राशि ₹', 'inr0'),
  (1001, 3, '@PR_ANNPREM', 'Annual premium ₹', 0, NULL, 'वार्षिक प्रीमियम ₹', 'inr2'),
  (1001, 3, '@PR_MODALPREM', 'Instalment premium ₹', 0, NULL, 'किस्त प्रीमियम ₹', 'inr2'),
  (1001, 3, '[TAX_MP]', 'GST on the first instalment ₹', 0, 'FIRST', 'पहली किस्त पर वस्तु एवं सेवा कर (जीएसटी) ₹', 'inr2'),
  (1001, 3, '[DEATH_BEN]', 'Death benefit in year 1 ₹', 0, 'FIRST', 'पहले वर्ष में मृत्यु लाभ ₹', 'inr0'),
  (1001, 3, '[MAT_BEN]', 'Maturity benefit ₹', 0, 'LAST', 'परिपक्वता लाभ ₹', 'inr0'),
  (1001, 4, '@PROPOSER_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1001, 4, '@LI_ENTRY_AGE2', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1001, 4, '@LI_GENDER2', 'Gender', 1, NULL, 'लिंग', NULL);

-- Tavro Vriddhi Wealth Plan (1004): a unit-linked plan with three funds, illustrated at 4% and 8% a
-- year. The instalment premium and the sum assured are typed; terms from 10 to 45 years.

INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (1004, 1, 4, 'Tavro Vriddhi Wealth Plan', '901L104V01', 1, 0, 4, 1, '2025-04-01',
   'Unit-linked, non-participating life insurance savings plan', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो वृद्धि वेल्थ प्लान' WHERE ProductId = 1004;
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (4, 1004);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (1004, 1004, NULL, 4, 2);

-- The instalment and the sum assured are typed; the annual premium is the instalment times the frequency.
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (1004, 1004, 1, 1, 1, 1, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (1004, 1, 1), (1004, 2, 1), (1004, 3, 1), (1004, 4, 1);

INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES
  (100401, 1004, 1, '10', 10, '10', 10, NULL, 'Regular pay'),
  (100402, 1004, 2, '10', 10, '5', 5, NULL, 'Limited pay'),
  (100403, 1004, 3, '15', 15, '15', 15, NULL, 'Regular pay'),
  (100404, 1004, 4, '15', 15, '5', 5, NULL, 'Limited pay'),
  (100405, 1004, 5, '20', 20, '20', 20, NULL, 'Regular pay'),
  (100406, 1004, 6, '20', 20, '10', 10, NULL, 'Limited pay'),
  (100407, 1004, 7, '25', 25, '25', 25, NULL, 'Regular pay'),
  (100408, 1004, 8, '30', 30, '30', 30, NULL, 'Regular pay'),
  (100409, 1004, 9, '35', 35, '35', 35, NULL, 'Regular pay'),
  (100410, 1004, 10, '40', 40, '40', 40, NULL, 'Regular pay'),
  (100411, 1004, 11, '45', 45, '45', 45, NULL, 'Regular pay');

-- Entry ages by term (exclusive bounds), so that cover ends by age 80.
INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPt, ToPt, MinEntryAge, MinEntryReference, MaxEntryAge,
  MinMaturityAge, MaxMaturityAge) VALUES
  (100401, 1004, 9, 21, 18, 'YEAR', 60, NULL, 80),
  (100402, 1004, 24, 26, 18, 'YEAR', 55, NULL, 80),
  (100403, 1004, 29, 31, 18, 'YEAR', 50, NULL, 80),
  (100404, 1004, 34, 36, 18, 'YEAR', 45, NULL, 80),
  (100405, 1004, 39, 41, 18, 'YEAR', 40, NULL, 80),
  (100406, 1004, 44, 46, 18, 'YEAR', 35, NULL, 80);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (1004, NULL, NULL, NULL);
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval, ModeId) VALUES
  (1004, 24000, NULL, NULL, 1), (1004, 12000, NULL, NULL, 2),
  (1004, 6000, NULL, NULL, 3), (1004, 2000, NULL, NULL, 4);
INSERT INTO MIMaster (MIId, ProductId) VALUES (1004, 1004);
-- Sum assured multiples of the annual premium: at least the higher of 10 (7 from age 45) and half
-- (a quarter) of the term, at most 40 (20).
INSERT INTO UlipSAMaster (USAId, ProductId, FromAge, ToAge, SAMultiLow, SAMultiHigh, PTMultiLow, PTMultiHigh) VALUES
  (100401, 1004, 0, 44, 10, 40, 0.5, NULL),
  (100402, 1004, 45, 99, 7, 20, 0.25, NULL);

INSERT INTO FundMaster (FundId, CompanyId, FundName, FundType, FundUIN, FMCBaseCharge, GuaranteeCharge, FundNameHi) VALUES
  (1, 1, 'Tavro Equity Growth Fund', 'Equity', 'ULIF00101APR25TAVEQUITY101', 0.0135, 0, 'टावरो इक्विटी ग्रोथ फ़ंड'),
  (2, 1, 'Tavro Balanced Fund', 'Balanced', 'ULIF00201APR25TAVBALANC101', 0.0125, 0, 'टावरो बैलेंस्ड फ़ंड'),
  (3, 1, 'Tavro Assured NAV Fund', 'Debt', 'ULIF00301APR25TAVASSURE101', 0.0100, 0.0025, 'टावरो एश्योर्ड एनएवी फ़ंड');
INSERT INTO FundMapping (ProductId, FundId) VALUES (1004, 1), (1004, 2), (1004, 3);
INSERT INTO FundStrategyMaster (ProductId, StrategyId, StrategyName, ParentId, IsInput) VALUES
  (1004, 1, 'Self-managed fund choice', NULL, 1);
INSERT INTO BonusScr (ProductId, BonusScrId, BonusName, BonusValue) VALUES
  (1004, 1, '4% p.a.', 0.04), (1004, 2, '8% p.a.', 0.08);

INSERT INTO InputKeywords (ID, ProductId, InputRefScreen, KeywordName, IsMapped, FieldType, FieldCaption,
  OnlyForUnderwriter, DefaultValue) VALUES
  (100401, 1004, 2, '@NSAP_FLAG', 0, 'LIST', 'Non-Standard Age Proof', 0, NULL);
INSERT INTO InputKeywordValues (ID, ProductId, KeywordName, TextField, ValueField) VALUES
  (100401, 1004, '@NSAP_FLAG', 'Yes', 1), (100402, 1004, '@NSAP_FLAG', 'No', 2);

INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (100401, 1004, '[LOAD_ANN_PREM]', '@PR_MODALPREM*@MODE_FREQ', 0, 0, NULL, 0, 'Annualised premium, for the validation (where @MODE_FREQ holds the frequency)'),
  (100402, 1004, '[ANN_PREM]', '@PR_MODALPREM*@MODE_FREQ', 0, 0, NULL, 0, 'Annual premium: instalment times payments per year'),
  (100403, 1004, '[MODAL_PREM]', 'CASE WHEN [PolicyYear]<=@PR_PPT AND ([PolicyMonth]-1)%(12/@MODE_DISC)=0 THEN @PR_MODALPREM ELSE 0 END', 1, 0, 0, 1, 'Premium received in the month: the instalment in each due month of the paying term. In the calculator @MODE_DISC holds the frequency'),
  (100404, 1004, '[ALLOC_CHG]', '(CASE WHEN [PolicyYear]<=@PR_PPT AND ([PolicyMonth]-1)%(12/@MODE_DISC)=0 THEN @PR_MODALPREM ELSE 0 END)*(SELECT AllocRate FROM Rate1004Alloc WHERE PolicyYear BETWEEN FromYear AND ToYear)', 1, 0, 0, 1, 'Premium allocation charge: 6% in year 1, 4% in years 2-5, 2% in years 6-10, nil after'),
  (100405, 1004, '[PAC_BASE]', 'ROUND(CASE WHEN [PolicyYear]<=10 THEN @PR_MODALPREM*@MODE_DISC*0.0045 ELSE 0 END, 2)', 0, 0, 0, 0, 'Policy administration charge before its cap: 0.45% of the annualised premium a month for 10 years, in rupees and paise'),
  (100406, 1004, '[MORT_RATE]', '(SELECT Rate FROM Rate1004Mortality WHERE Age=LI_ATTAINED_AGE)', 0, 0, 0, 0, 'Mortality rate per 1,000 sum at risk a year, by attained age'),
  (100407, 1004, '[NSAP_RATE]', 'CASE WHEN @NSAP_FLAG=1 THEN 1.5 ELSE 0 END', 0, 0, 0, 0, 'Extra mortality for a non-standard age proof: Rs 1.50 per 1,000 sum at risk a year'),
  (100408, 1004, '[ST_RATE]', '(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)', 0, 0, 0, 0, 'GST rate on the charges (18%)'),
  (100409, 1004, '[INV_RATE]', '(POWER(1+@INT_RATE,1.0/12)-1)', 0, 0, 0, 0, 'Monthly growth rate; the calculator rewrites it to the scenario rate divided by 12'),
  (100410, 1004, '[FMC_RATE]', '[FMC]/12', 0, 0, 0, 0, 'Monthly fund management charge from the chosen funds'' charges'),
  (100411, 1004, '[GA_RATE]', 'CASE WHEN [PolicyYear]>=11 THEN 0.005 ELSE 0.0025 END', 0, 0, 0, 0, 'Loyalty addition rate on the average fund value: 0.25% a year from year 6, 0.5% from year 11'),
  (100412, 1004, '[DEATH_SA]', '@PR_SA', 0, 0, 0, 0, 'Sum assured'),
  (100413, 1004, '[LAST_MONTH]', 'CASE WHEN [PolicyDURATION]=12*@PR_PT THEN 1 ELSE 0 END', 0, 0, 0, 0, '1 in the last month of the term'),
  (100414, 1004, '[SCENARIO_RATE]', '@INT_RATE*100', 1, 0, 0, 0, 'Assumed rate of return of the scenario, in percent'),
  (100415, 1004, '[PAC_CHG]', 'MIN([PAC_BASE],500)', 1, 0, 1, 1, 'Policy administration charge, capped at Rs 500 a month'),
  (100416, 1004, '[FV_PRE]', '[FUND_VALUE]+[LOYALTY]+[MODAL_PREM]-[ALLOC_CHG]-[PAC_CHG]-([ALLOC_CHG]+[PAC_CHG])*[ST_RATE]', 0, 0, 1, 0, 'Fund after the premium, last month''s loyalty addition and the allocation and administration charges with GST'),
  (100417, 1004, '[MORT_CHG]', 'MAX([DEATH_SA]-[FV_PRE],0)*([MORT_RATE]+[NSAP_RATE])/12000', 0, 0, 1, 1, 'Mortality charge on the sum at risk'),
  (100418, 1004, '[FV_AFTER]', '[FV_PRE]-[MORT_CHG]*(1+[ST_RATE])', 0, 0, 1, 0, 'Fund after the mortality charge with GST'),
  (100419, 1004, '[FMC_CHG]', '[FV_AFTER]*[FMC_RATE]', 0, 0, 1, 1, 'Fund management charge'),
  (100420, 1004, '[FUND_VALUE]', '([FV_AFTER]-[FMC_CHG]*(1+[ST_RATE]))*(1+[INV_RATE])', 0, 0, 1, 0, 'Fund value at the end of the month'),
  (100421, 1004, '[LOYALTY]', 'GUARADD([GA_RATE],6,1,12,12,"FUND_VALUE")', 1, 0, 1, 1, 'Loyalty addition at each year end from year 6: the rate times the average fund value of the last 12 months'),
  (100422, 1004, '[GST_CHG]', '([ALLOC_CHG]+[PAC_CHG]+[MORT_CHG]+[FMC_CHG])*[ST_RATE]', 0, 0, 1, 1, 'GST on all charges'),
  (100423, 1004, '[TOT_PREM]', '[TOT_PREM]+[MODAL_PREM]', 0, 0, 1, 0, 'Premiums paid to date'),
  (100424, 1004, '[DEATH_BEN]', 'MAX([DEATH_SA],[FUND_VALUE]+[LOYALTY],1.05*[TOT_PREM])', 0, 0, 1, 0, 'Death benefit: the highest of the sum assured, the fund value and 105% of premiums paid'),
  (100425, 1004, '[TOTAL_SB]', 'IIF([LAST_MONTH]==1,[FUND_VALUE]+[LOYALTY],0)', 0, 0, 1, 0, 'Maturity benefit: the fund value at the end of the term'),
  (100426, 1004, '[LI_ATTAINED_AGE]', 'LI_ATTAINED_AGE', 1, 0, NULL, 0, 'Age of the life assured during the policy year'),
  (100427, 1004, '[ONE]', '1', 0, 0, 0, 0, 'The constant 1: the rate of the whole-rupee roundings below'),
  (100428, 1004, '[MORT_CHG_RS]', 'GUARADD([ONE],1,1,1,1,"MORT_CHG")', 1, 0, 1, 1, 'Mortality charge in whole rupees (an addition at rate 1 over a one-month window rounds its value)'),
  (100429, 1004, '[FMC_CHG_RS]', 'GUARADD([ONE],1,1,1,1,"FMC_CHG")', 1, 0, 1, 1, 'Fund management charge in whole rupees'),
  (100430, 1004, '[GST_CHG_RS]', 'GUARADD([ONE],1,1,1,1,"GST_CHG")', 1, 0, 1, 1, 'GST on the charges in whole rupees'),
  (100432, 1004, '[DEATH_BEN_RS]', 'GUARADD([ONE],1,1,1,1,"DEATH_BEN")', 1, 0, 1, 0, 'Death benefit in whole rupees'),
  (100433, 1004, '[TOTAL_SB_RS]', 'GUARADD([ONE],1,1,1,1,"TOTAL_SB")', 1, 0, 1, 0, 'Maturity benefit in whole rupees'),
  (100431, 1004, '[FV_YEAR_END]', '[FUND_VALUE]+[LOYALTY]', 0, 0, 1, 0, 'Fund value after the month''s loyalty addition'),
  (100435, 1004, '[DISC_AP]', '@PR_MODALPREM*@MODE_DISC', 0, 0, 0, 0, 'Annualised premium, for the discontinuance charge (in the calculator @MODE_DISC holds the frequency)'),
  (100436, 1004, '[DISC_RATE]', '(SELECT Rate FROM Rate1004Discontinuance WHERE [PolicyYear] BETWEEN FromYear AND ToYear AND @PR_MODALPREM*@MODE_DISC BETWEEN FromPremium AND ToPremium)', 0, 0, 0, 0, 'Discontinuance charge rate of the policy year, by annualised premium'),
  (100437, 1004, '[DISC_CAP]', '(SELECT MaxCharge FROM Rate1004Discontinuance WHERE [PolicyYear] BETWEEN FromYear AND ToYear AND @PR_MODALPREM*@MODE_DISC BETWEEN FromPremium AND ToPremium)', 0, 0, 0, 0, 'Most the discontinuance charge of the policy year can be, in rupees'),
  (100438, 1004, '[DISC_BASE]', 'MIN([DISC_AP],[FV_YEAR_END])', 0, 0, 1, 0, 'What the discontinuance charge rate applies to: the lower of the annualised premium and the fund'),
  (100439, 1004, '[DISC_CHG]', 'MIN([DISC_RATE]*[DISC_BASE],[DISC_CAP])', 0, 0, 1, 0, 'Discontinuance charge: the rate times its base, at most the cap'),
  (100440, 1004, '[SURR_VAL]', '[FV_YEAR_END]-[DISC_CHG]', 0, 0, 1, 0, 'Surrender value: the fund less the discontinuance charge'),
  (100441, 1004, '[SURR_VALUE_RS]', 'GUARADD([ONE],1,1,1,1,"SURR_VAL")', 1, 0, 1, 0, 'Surrender (discontinuance) value at the year end in whole rupees'),
  (100442, 1004, '[FUND_VALUE_RS]', 'GUARADD([ONE],1,1,1,1,"FV_YEAR_END")', 1, 0, 1, 0, 'Fund value at the year end after the year''s loyalty addition, in whole rupees: the fund the death and maturity benefits are worked from');

-- Premium allocation charge rates by policy year.
CREATE TABLE Rate1004Alloc (FromYear INTEGER, ToYear INTEGER, AllocRate REAL);
INSERT INTO Rate1004Alloc (FromYear, ToYear, AllocRate) VALUES (1, 1, 0.06), (2, 5, 0.04), (6, 10, 0.02), (11, 100, 0);
-- Discontinuance charges by policy year: the rate of the lower of the annualised premium and the
-- fund, at most MaxCharge rupees; none from year 5. Annualised premiums up to 50,000 and above.
CREATE TABLE Rate1004Discontinuance (FromYear INTEGER, ToYear INTEGER, FromPremium REAL, ToPremium REAL, Rate REAL, MaxCharge REAL);
INSERT INTO Rate1004Discontinuance (FromYear, ToYear, FromPremium, ToPremium, Rate, MaxCharge) VALUES
  (1, 1, 0, 50000, 0.20, 3000), (2, 2, 0, 50000, 0.15, 2000), (3, 3, 0, 50000, 0.10, 1500), (4, 4, 0, 50000, 0.05, 1000),
  (1, 1, 50000.01, 1e15, 0.06, 6000), (2, 2, 50000.01, 1e15, 0.04, 5000), (3, 3, 50000.01, 1e15, 0.03, 4000), (4, 4, 50000.01, 1e15, 0.02, 2000),
  (5, 100, 0, 1e15, 0, 0);
-- Mortality charge rates per 1,000 sum at risk a year, by attained age.
CREATE TABLE Rate1004Mortality (Age INTEGER PRIMARY KEY, Rate REAL);
INSERT INTO Rate1004Mortality (Age, Rate) VALUES
  (0, 0.120), (1, 0.129), (2, 0.139), (3, 0.150), (4, 0.162), (5, 0.175), (6, 0.188), (7, 0.203),
  (8, 0.219), (9, 0.236), (10, 0.254), (11, 0.274), (12, 0.295), (13, 0.318), (14, 0.343), (15, 0.370),
  (16, 0.398), (17, 0.429), (18, 0.463), (19, 0.499), (20, 0.538), (21, 0.580), (22, 0.625), (23, 0.674),
  (24, 0.726), (25, 0.782), (26, 0.843), (27, 0.909), (28, 0.980), (29, 1.056), (30, 1.139), (31, 1.227),
  (32, 1.323), (33, 1.426), (34, 1.537), (35, 1.657), (36, 1.786), (37, 1.925), (38, 2.075), (39, 2.236),
  (40, 2.410), (41, 2.598), (42, 2.800), (43, 3.018), (44, 3.254), (45, 3.507), (46, 3.780), (47, 4.074),
  (48, 4.392), (49, 4.734), (50, 5.103), (51, 5.500), (52, 5.928), (53, 6.390), (54, 6.888), (55, 7.424),
  (56, 8.002), (57, 8.626), (58, 9.297), (59, 10.022), (60, 10.802), (61, 11.643), (62, 12.550), (63, 13.528),
  (64, 14.581), (65, 15.717), (66, 16.941), (67, 18.260), (68, 19.683), (69, 21.216), (70, 22.868), (71, 24.649),
  (72, 26.569), (73, 28.638), (74, 30.869), (75, 33.273), (76, 35.864), (77, 38.657), (78, 41.668), (79, 44.913),
  (80, 48.411), (81, 52.182), (82, 56.246), (83, 60.627), (84, 65.349), (85, 70.438), (86, 75.924), (87, 81.838),
  (88, 88.211), (89, 95.082), (90, 102.487), (91, 110.469), (92, 119.073), (93, 128.347), (94, 138.343), (95, 149.118),
  (96, 160.732), (97, 173.250), (98, 186.744), (99, 201.288), (100, 216.965);

INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, OutputKeywordNameHi, Format) VALUES
  (1004, 1, '@LI_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1004, 1, '@LI_DOB', 'Date of birth', 0, NULL, 'जन्म तिथि', NULL),
  (1004, 1, '@LI_ENTRY_AGE', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1004, 1, '@AGES_ON', 'Age as on', 0, NULL, 'आयु इस तिथि पर', NULL),
  (1004, 1, '@LI_GENDER', 'Gender', 1, NULL, 'लिंग', NULL),
  (1004, 2, '@PR_NAME', 'Plan', 0, NULL, 'योजना', NULL),
  (1004, 2, '@PR_PT', 'Policy term (years)', 0, NULL, 'पॉलिसी अवधि (वर्ष)', NULL),
  (1004, 2, '@PR_PPT', 'Premium paying term (years)', 0, NULL, 'प्रीमियम भुगतान अवधि (वर्ष)', NULL),
  (1004, 2, '@INPUT_MODE', 'Premium mode', 1, NULL, 'प्रीमियम भुगतान का प्रकार', NULL),
  (1004, 2, '@FUND_CHOICE', 'Fund choice', 0, NULL, 'निधि का चयन', NULL),
  (1004, 3, '@PR_MODALPREM', 'Instalment premium ₹', 0, NULL, 'किस्त प्रीमियम ₹', 'inr2'),
  (1004, 3, '@PR_ANNPREM', 'Annualised premium ₹', 0, NULL, 'वार्षिकीकृत प्रीमियम ₹', 'inr2'),
  (1004, 3, '@PR_SA', 'Sum assured ₹', 0, NULL, 'बीमा राशि ₹', 'inr0'),
  (1004, 3, '[MODAL_PREM]', 'Premium in year 1 ₹', 0, 'FIRST', 'पहले वर्ष का प्रीमियम ₹', 'inr0'),
  (1004, 3, '[TOTAL_SB_RS]', 'Maturity benefit at 4% a year ₹', 0, 'LAST', '4% पर परिपक्वता लाभ ₹', 'inr0'),
  (1004, 3, '[TOTAL_SB_RS]', 'Maturity benefit at 8% a year ₹', 0, 'LAST 2', '8% पर परिपक्वता लाभ ₹', 'inr0'),
  (1004, 4, '@PROPOSER_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1004, 4, '@LI_ENTRY_AGE2', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1004, 4, '@LI_GENDER2', 'Gender', 1, NULL, 'लिंग', NULL);

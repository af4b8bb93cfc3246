-- The riders: each is a product of its own, validated as one with the base plan's terms.
-- A rider's term is an intermediate keyword (@RIDER_TERM) so that the rider rules, which see the
-- rider set and not @RD_PT, can compare it with the base term. Modal factors come from the rider's own
-- ProductMode rows through @INPUT_MODE, which means the same in every context the formulas run in.

INSERT INTO RiderRuleMaster (RiderRuleId, RuleName, RuleQuery, IndivAllFlag, ErrorMessage) VALUES
  (1, 'Rider sum assured within the base', '@RD_SA > @PR_SA', 1,
   'Rider sum assured cannot be more than the sum assured of the base plan. '),
  (2, 'Rider term within the base', '@RIDER_TERM > @PR_PT', 1,
   'Rider term cannot be longer than the policy term of the base plan. '),
  (3, 'Waiver amount within the base premium', '@RD_SA > @PR_ANNPREM', 1,
   'Premium waiver amount cannot be more than the annual premium of the base plan. ');

-- Tavro Accidental Death Benefit Rider (2001): additional sum assured paid on death by accident.
INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (2001, 1, NULL, 'Tavro Accidental Death Benefit Rider', '901B201V01', 1, 0, 1, 1, '2025-04-01', 'Additional sum assured paid on death by accident', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो दुर्घटना मृत्यु लाभ राइडर' WHERE ProductId = 2001;
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (2001, 2001, NULL, 1, 2);
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (2001, 2001, 0, 0, 1, 2, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (2001, 1, 1), (2001, 2, 0.51), (2001, 3, 0.26), (2001, 4, 0.0875);
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName)
  VALUES (200101, 2001, 1, NULL, NULL, NULL, NULL, NULL, 'As the base plan');
INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MinEntryReference, MaxEntryAge, MaxMaturityAge)
  VALUES (200101, 2001, 18, 'YEAR', 65, NULL);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (2001, 100000, NULL, 1000);
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval) VALUES (2001, NULL, NULL, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (2001, 2001);
CREATE TABLE Rate2001Adb (FromAge INTEGER, ToAge INTEGER, Rate REAL);
INSERT INTO Rate2001Adb (FromAge, ToAge, Rate) VALUES (18, 65, 0.60);
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (200101, 2001, '@RIDER_TERM', 'MIN(@PR_PT,70-@LI_ENTRY_AGE)', 0, 1, NULL, 1, 'Rider term: cover to age 70, never beyond the base term'),
  (200102, 2001, '@RD_PT', '@RIDER_TERM', 0, 0, NULL, 1, 'Rider term'),
  (200103, 2001, '@RD_PPT', 'MIN(@PR_PPT,@RIDER_TERM)', 0, 0, NULL, 1, 'Rider premium paying term'),
  (200104, 2001, '[PREMIUMRATE]', '(SELECT Rate FROM Rate2001Adb WHERE @LI_ENTRY_AGE BETWEEN FromAge AND ToAge)', 0, 0, NULL, 1, 'Rider premium rate per 1,000 rider sum assured by entry age'),
  (200105, 2001, '[ANN_PREM]', 'ROUND(@RD_SA*@PREM_RATE/1000,0)', 0, 0, NULL, 1, 'Rider annual premium'),
  (200106, 2001, '[MODAL_PREM]', 'ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2001 AND ModeId=@INPUT_MODE),0)', 0, 0, NULL, 1, 'Rider instalment premium'),
  (200107, 2001, '[TAX_MP]', 'ROUND(ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2001 AND ModeId=@INPUT_MODE),0)*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP),2,1)', 0, 0, NULL, 1, 'GST at 18% on the rider instalment');

-- Tavro Critical Illness Rider (2002): lump sum on first diagnosis of one of 34 listed critical illnesses.
INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (2002, 1, NULL, 'Tavro Critical Illness Rider', '901B202V01', 1, 0, 1, 1, '2025-04-01', 'Lump sum on first diagnosis of one of 34 listed critical illnesses', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो गंभीर बीमारी राइडर' WHERE ProductId = 2002;
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (2002, 2002, NULL, 1, 2);
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (2002, 2002, 0, 0, 1, 2, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (2002, 1, 1), (2002, 2, 0.51), (2002, 3, 0.26), (2002, 4, 0.0875);
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName)
  VALUES (200201, 2002, 1, NULL, NULL, NULL, NULL, NULL, 'As the base plan');
INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MinEntryReference, MaxEntryAge, MaxMaturityAge)
  VALUES (200201, 2002, 18, 'YEAR', 55, NULL);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (2002, 100000, NULL, 1000);
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval) VALUES (2002, NULL, NULL, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (2002, 2002);
CREATE TABLE Rate2002Ci (FromAge INTEGER, ToAge INTEGER, Rate REAL);
INSERT INTO Rate2002Ci (FromAge, ToAge, Rate) VALUES (18, 30, 1.80), (31, 40, 3.10), (41, 50, 6.40), (51, 55, 11.20);
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (200201, 2002, '@RIDER_TERM', 'MIN(@PR_PT,65-@LI_ENTRY_AGE)', 0, 1, NULL, 1, 'Rider term: cover to age 65, never beyond the base term'),
  (200202, 2002, '@RD_PT', '@RIDER_TERM', 0, 0, NULL, 1, 'Rider term'),
  (200203, 2002, '@RD_PPT', 'MIN(@PR_PPT,@RIDER_TERM)', 0, 0, NULL, 1, 'Rider premium paying term'),
  (200204, 2002, '[PREMIUMRATE]', '(SELECT Rate FROM Rate2002Ci WHERE @LI_ENTRY_AGE BETWEEN FromAge AND ToAge)', 0, 0, NULL, 1, 'Rider premium rate per 1,000 rider sum assured by entry age'),
  (200205, 2002, '[ANN_PREM]', 'ROUND(@RD_SA*@PREM_RATE/1000,0)', 0, 0, NULL, 1, 'Rider annual premium'),
  (200206, 2002, '[MODAL_PREM]', 'ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2002 AND ModeId=@INPUT_MODE),0)', 0, 0, NULL, 1, 'Rider instalment premium'),
  (200207, 2002, '[TAX_MP]', 'ROUND(ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2002 AND ModeId=@INPUT_MODE),0)*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP),2,1)', 0, 0, NULL, 1, 'GST at 18% on the rider instalment');

-- Tavro Premium Waiver Rider (2003): future base premiums waived on death or total permanent disability of the life assured.
INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (2003, 1, NULL, 'Tavro Premium Waiver Rider', '901B203V01', 1, 0, 1, 1, '2025-04-01', 'Future base premiums waived on death or total permanent disability of the life assured', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो प्रीमियम छूट राइडर' WHERE ProductId = 2003;
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (2003, 2003, NULL, 1, 2);
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (2003, 2003, 0, 0, 1, 2, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (2003, 1, 1), (2003, 2, 0.51), (2003, 3, 0.26), (2003, 4, 0.0875);
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName)
  VALUES (200301, 2003, 1, NULL, NULL, NULL, NULL, NULL, 'As the base plan');
INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MinEntryReference, MaxEntryAge, MaxMaturityAge)
  VALUES (200301, 2003, 18, 'YEAR', 55, NULL);
INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (2003, 5000, NULL, NULL);
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval) VALUES (2003, NULL, NULL, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (2003, 2003);
CREATE TABLE Rate2003Wop (FromAge INTEGER, ToAge INTEGER, Rate REAL);
INSERT INTO Rate2003Wop (FromAge, ToAge, Rate) VALUES (18, 35, 9.50), (36, 45, 16.80), (46, 55, 31.40);
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (200301, 2003, '@RIDER_TERM', '@PR_PPT', 0, 1, NULL, 1, 'Rider term: for the base plan''s premium paying term'),
  (200302, 2003, '@RD_PT', '@RIDER_TERM', 0, 0, NULL, 1, 'Rider term'),
  (200303, 2003, '@RD_PPT', 'MIN(@PR_PPT,@RIDER_TERM)', 0, 0, NULL, 1, 'Rider premium paying term'),
  (200304, 2003, '[PREMIUMRATE]', '(SELECT Rate FROM Rate2003Wop WHERE @LI_ENTRY_AGE BETWEEN FromAge AND ToAge)', 0, 0, NULL, 1, 'Rider premium rate per 1,000 rider sum assured by entry age'),
  (200305, 2003, '[ANN_PREM]', 'ROUND(@RD_SA*@PREM_RATE/1000,0)', 0, 0, NULL, 1, 'Rider annual premium'),
  (200306, 2003, '[MODAL_PREM]', 'ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2003 AND ModeId=@INPUT_MODE),0)', 0, 0, NULL, 1, 'Rider instalment premium'),
  (200307, 2003, '[TAX_MP]', 'ROUND(ROUND(ROUND(@RD_SA*@PREM_RATE/1000,0)*(SELECT Multiplier FROM ProductMode WHERE ProductId=2003 AND ModeId=@INPUT_MODE),0)*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP),2,1)', 0, 0, NULL, 1, 'GST at 18% on the rider instalment');

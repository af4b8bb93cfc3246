-- Tavro Kavach Term Protection Plan (1003): pure protection to age 75.
-- The policy term is worked out (75 less the entry age); the paying term is picked (5, 10, 15 or 20
-- years); the annual premium is typed and buys the sum assured; GST 18%.

INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension,
  Platform, Islive, StartDate, Description, SalesApp) VALUES
  (1003, 1, 3, 'Tavro Kavach Term Protection Plan', '901N103V01', 1, 0, 1, 1, '2025-04-01',
   'Non-linked, non-participating pure risk term plan with limited premium payment', 1);
UPDATE ProductMaster SET ProductNameHi = 'टावरो कवच टर्म प्रोटेक्शन प्लान' WHERE ProductId = 1003;
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (3, 1003);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (1003, 1003, NULL, 1, 2);

-- PT is computed, PPT picked; the annual premium is typed, the sum assured and instalment computed.
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (1003, 1003, 2, 1, 1, 2, 1, 2, 0, 0, 0);

INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES
  (1003, 1, 1), (1003, 2, 0.51), (1003, 3, 0.26), (1003, 4, 0.085);

-- The term is not tied to a row, so PTFormula stays empty and every row matches any term.
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES
  (100301, 1003, 1, NULL, NULL, '5', 5, NULL, 'Limited pay 5 years'),
  (100302, 1003, 2, NULL, NULL, '10', 10, NULL, 'Limited pay 10 years'),
  (100303, 1003, 3, NULL, NULL, '15', 15, NULL, 'Limited pay 15 years'),
  (100304, 1003, 4, NULL, NULL, '20', 20, NULL, 'Limited pay 20 years');

-- Entry ages by paying term (exclusive bounds: 4 < PPT < 6 is PPT 5).
INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPpt, ToPpt, MinEntryAge, MinEntryReference, MaxEntryAge,
  MinMaturityAge, MaxMaturityAge) VALUES
  (100301, 1003, 4, 6, 18, 'YEAR', 60, NULL, 75),
  (100302, 1003, 9, 11, 18, 'YEAR', 60, NULL, 75),
  (100303, 1003, 14, 16, 18, 'YEAR', 55, NULL, 75),
  (100304, 1003, 19, 21, 18, 'YEAR', 50, NULL, 75);

INSERT INTO SAMaster (ProductId, MinSA, MaxSA, Interval) VALUES (1003, 2500000, 100000000, 1000);
-- Instalment premium limits per mode (the yearly limits times the mode factors).
INSERT INTO PremiumMaster (ProductId, MinPremium, MaxPremium, Interval, ModeId) VALUES
  (1003, 5000, 500000, NULL, 1), (1003, 2550, 255000, NULL, 2),
  (1003, 1300, 130000, NULL, 3), (1003, 425, 42500, NULL, 4);
INSERT INTO MIMaster (MIId, ProductId) VALUES (1003, 1003);

INSERT INTO ProductRiderMap (ProductId, RiderId, Validation, UseRiderMode) VALUES
  (1003, 2001, '1,2', 1), (1003, 2002, '1,2', 1);

INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description) VALUES
  (100301, 1003, '[POLICYTERM]', '@PR_PT', 1, 0, NULL, 1, 'Policy term in years'),
  (100302, 1003, '[PR_PT]', '(75-@LI_ENTRY_AGE)', 1, 0, NULL, 1, 'Cover to age 75. Written in parentheses: a term that starts with a digit is read as that number'),
  (100303, 1003, '[PREMIUMRATE]', '(SELECT Rate FROM Rate1003Premium WHERE Age=@LI_ENTRY_AGE AND Ppt=@PR_PPT)', 1, 0, NULL, 1, 'Premium rate per 1,000 sum assured by entry age and premium paying term'),
  (100304, 1003, '[SA]', 'CAST(@PR_ANNPREM*1000/@PREM_RATE/1000 AS INTEGER)*1000', 1, 0, NULL, 1, 'Sum assured bought by the annual premium, rounded down to a thousand'),
  (100305, 1003, '[MODAL_PREM]', 'ROUND(@PR_ANNPREM*(SELECT Multiplier FROM ProductMode WHERE ProductId=1003 AND ModeId=@INPUT_MODE),0)', 1, 0, NULL, 1, 'Instalment premium: annual premium times the mode''s factor'),
  (100306, 1003, '[TAX_MP]', 'ROUND(ROUND(@PR_ANNPREM*(SELECT Multiplier FROM ProductMode WHERE ProductId=1003 AND ModeId=@INPUT_MODE),0)*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)*(CASE WHEN POLICYYEAR<=@PR_PPT THEN 1 ELSE 0 END),2,1)', 1, 0, NULL, 1, 'GST at 18% on the instalment while premiums are paid'),
  (100307, 1003, '[AGE]', '@LI_ENTRY_AGE+POLICYYEAR-1', 1, 0, NULL, 1, 'Age at the start of the policy year'),
  (100308, 1003, '[ANNUALISED_PREM]', 'CASE WHEN POLICYYEAR<=@PR_PPT THEN @PR_ANNPREM ELSE 0 END', 1, 0, NULL, 1, 'Annualised premium payable in the year'),
  (100309, 1003, '[TOTAL_PREM_PAID]', '@PR_ANNPREM*MIN(POLICYYEAR,@PR_PPT)', 1, 0, NULL, 1, 'Total annualised premiums paid to the end of the year'),
  (100310, 1003, '[DEATH_BEN]', '/*MAX*/ MAX(@PR_SA,1.05*@PR_ANNPREM*MIN(POLICYYEAR,@PR_PPT))', 1, 0, NULL, 1, 'Death benefit: the higher of the sum assured and 105% of premiums paid. The comment takes the query''s first MAX'),
  (100311, 1003, '[MAT_BEN]', '0', 1, 0, NULL, 1, 'No maturity benefit');

-- Premium rates per 1,000 sum assured, by entry age and premium paying term.
CREATE TABLE Rate1003Premium (Age INTEGER, Ppt INTEGER, Rate REAL, PRIMARY KEY (Age, Ppt));
INSERT INTO Rate1003Premium (Age, Ppt, Rate) VALUES
  (18, 5, 1.93), (19, 5, 2.05), (20, 5, 2.19), (21, 5, 2.34), (22, 5, 2.50), (23, 5, 2.66),
  (24, 5, 2.84), (25, 5, 3.03), (26, 5, 3.24), (27, 5, 3.46), (28, 5, 3.69), (29, 5, 3.94),
  (30, 5, 4.20), (31, 5, 4.48), (32, 5, 4.78), (33, 5, 5.10), (34, 5, 5.45), (35, 5, 5.81),
  (36, 5, 6.20), (37, 5, 6.62), (38, 5, 7.06), (39, 5, 7.54), (40, 5, 8.05), (41, 5, 8.59),
  (42, 5, 9.16), (43, 5, 9.78), (44, 5, 10.43), (45, 5, 11.13), (46, 5, 11.88), (47, 5, 12.68),
  (48, 5, 13.53), (49, 5, 14.44), (50, 5, 15.41), (51, 5, 16.45), (52, 5, 17.55), (53, 5, 18.73),
  (54, 5, 19.99), (55, 5, 21.33), (56, 5, 22.76), (57, 5, 24.29), (58, 5, 25.92), (59, 5, 27.66),
  (60, 5, 29.52), (18, 10, 1.15), (19, 10, 1.22), (20, 10, 1.31), (21, 10, 1.39), (22, 10, 1.49),
  (23, 10, 1.59), (24, 10, 1.69), (25, 10, 1.81), (26, 10, 1.93), (27, 10, 2.06), (28, 10, 2.20),
  (29, 10, 2.34), (30, 10, 2.50), (31, 10, 2.67), (32, 10, 2.85), (33, 10, 3.04), (34, 10, 3.24),
  (35, 10, 3.46), (36, 10, 3.69), (37, 10, 3.94), (38, 10, 4.21), (39, 10, 4.49), (40, 10, 4.79),
  (41, 10, 5.11), (42, 10, 5.45), (43, 10, 5.82), (44, 10, 6.21), (45, 10, 6.63), (46, 10, 7.07),
  (47, 10, 7.55), (48, 10, 8.05), (49, 10, 8.60), (50, 10, 9.17), (51, 10, 9.79), (52, 10, 10.45),
  (53, 10, 11.15), (54, 10, 11.90), (55, 10, 12.70), (56, 10, 13.55), (57, 10, 14.46), (58, 10, 15.43),
  (59, 10, 16.47), (60, 10, 17.57), (18, 15, 0.89), (19, 15, 0.95), (20, 15, 1.02), (21, 15, 1.09),
  (22, 15, 1.16), (23, 15, 1.24), (24, 15, 1.32), (25, 15, 1.41), (26, 15, 1.50), (27, 15, 1.60),
  (28, 15, 1.71), (29, 15, 1.83), (30, 15, 1.95), (31, 15, 2.08), (32, 15, 2.22), (33, 15, 2.37),
  (34, 15, 2.53), (35, 15, 2.70), (36, 15, 2.88), (37, 15, 3.07), (38, 15, 3.28), (39, 15, 3.50),
  (40, 15, 3.74), (41, 15, 3.99), (42, 15, 4.25), (43, 15, 4.54), (44, 15, 4.84), (45, 15, 5.17),
  (46, 15, 5.52), (47, 15, 5.89), (48, 15, 6.28), (49, 15, 6.70), (50, 15, 7.16), (51, 15, 7.64),
  (52, 15, 8.15), (53, 15, 8.70), (54, 15, 9.28), (55, 15, 9.90), (18, 20, 0.78), (19, 20, 0.83),
  (20, 20, 0.89), (21, 20, 0.95), (22, 20, 1.01), (23, 20, 1.08), (24, 20, 1.15), (25, 20, 1.23),
  (26, 20, 1.31), (27, 20, 1.40), (28, 20, 1.49), (29, 20, 1.59), (30, 20, 1.70), (31, 20, 1.81),
  (32, 20, 1.94), (33, 20, 2.07), (34, 20, 2.20), (35, 20, 2.35), (36, 20, 2.51), (37, 20, 2.68),
  (38, 20, 2.86), (39, 20, 3.05), (40, 20, 3.26), (41, 20, 3.48), (42, 20, 3.71), (43, 20, 3.96),
  (44, 20, 4.22), (45, 20, 4.51), (46, 20, 4.81), (47, 20, 5.13), (48, 20, 5.48), (49, 20, 5.85),
  (50, 20, 6.24);

INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, OutputKeywordNameHi, Format) VALUES
  (1003, 1, '@LI_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1003, 1, '@LI_DOB', 'Date of birth', 0, NULL, 'जन्म तिथि', NULL),
  (1003, 1, '@LI_ENTRY_AGE', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1003, 1, '@AGES_ON', 'Age as on', 0, NULL, 'आयु इस तिथि पर', NULL),
  (1003, 1, '@LI_GENDER', 'Gender', 1, NULL, 'लिंग', NULL),
  (1003, 2, '@PR_NAME', 'Plan', 0, NULL, 'योजना', NULL),
  (1003, 2, '@PR_PT', 'Policy term (years)', 0, NULL, 'पॉलिसी अवधि (वर्ष)', NULL),
  (1003, 2, '@PR_PPT', 'Premium paying term (years)', 0, NULL, 'प्रीमियम भुगतान अवधि (वर्ष)', NULL),
  (1003, 2, '@INPUT_MODE', 'Premium mode', 1, NULL, 'प्रीमियम भुगतान का प्रकार', NULL),
  (1003, 3, '@PR_SA', 'Sum assured ₹', 0, NULL, 'बीमा राशि ₹', 'inr0'),
  (1003, 3, '@PR_ANNPREM', 'Annual premium ₹', 0, NULL, 'वार्षिक प्रीमियम ₹', 'inr2'),
  (1003, 3, '@PR_MODALPREM', 'Instalment premium ₹', 0, NULL, 'किस्त प्रीमियम ₹', 'inr2'),
  (1003, 3, '[TAX_MP]', 'GST on the first instalment ₹', 0, 'FIRST', 'पहली किस्त पर जीएसटी ₹', 'inr2'),
  (1003, 3, '[DEATH_BEN]', 'Death benefit in the last year ₹', 0, 'LAST', 'अंतिम वर्ष में मृत्यु लाभ ₹', 'inr0'),
  (1003, 4, '@PROPOSER_NAME', 'Name', 0, NULL, 'नाम', NULL),
  (1003, 4, '@LI_ENTRY_AGE2', 'Age (years)', 0, NULL, 'आयु (वर्ष)', NULL),
  (1003, 4, '@LI_GENDER2', 'Gender', 1, NULL, 'लिंग', NULL);
